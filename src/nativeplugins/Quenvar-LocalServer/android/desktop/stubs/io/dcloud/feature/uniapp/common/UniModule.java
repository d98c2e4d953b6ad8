package io.dcloud.feature.uniapp.common;

/** Compile-only stand-in of the uni-app SDK module base class (desktop build only). */
public abstract class UniModule {
}
