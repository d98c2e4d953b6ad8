package io.dcloud.feature.uniapp.bridge;

/** Compile-only stand-in of the uni-app SDK callback (desktop build only). */
public interface UniJSCallback {
    void invoke(Object data);

    void invokeAndKeepAlive(Object data);
}
