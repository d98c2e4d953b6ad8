package com.quenvar.localserver.core;

/** The answer to a start: code 0 means the server runs; any other code says why it does not. */
public final class StartAnswer {
    public static final int RUNNING = 0;
    public static final int BAD_CONFIG = 1;
    public static final int CANNOT_LISTEN = 2;

    public final int code;
    public final String msg;
    /** The port listened on, or -1 when the server does not run. */
    public final int port;

    StartAnswer(int code, String msg, int port) {
        this.code = code;
        this.msg = msg;
        this.port = port;
    }
}
