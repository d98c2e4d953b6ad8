package com.quenvar.localserver.core;

/** One URL prefix (for example "/downloads") and the absolute folder served under it. */
public final class StaticWeb {
    public final String urlPath;
    public final String directoryPath;

    public StaticWeb(String urlPath, String directoryPath) {
        this.urlPath = urlPath;
        this.directoryPath = directoryPath;
    }
}
