package com.quenvar.localserver.core;

import java.util.regex.Pattern;

/**
 * The server answers only under a loopback Host name: a page of another site whose name
 * re-resolves to 127.0.0.1 (DNS rebinding) would otherwise read the collected documents as its
 * own origin.
 */
final class HostNames {
    private static final Pattern LOOPBACK = Pattern.compile("^(?:localhost|127\\.0\\.0\\.1|\\[::1\\])(?::\\d{1,5})?$", Pattern.CASE_INSENSITIVE);

    private HostNames() {}

    static boolean isLoopback(String host) {
        return host != null && LOOPBACK.matcher(host).matches();
    }

    /** The server's own origins: a viewer opened as 127.0.0.1 may read files addressed as localhost. */
    static boolean isOwnOrigin(String origin, int port) {
        return origin.equals("http://localhost:" + port) || origin.equals("http://127.0.0.1:" + port) || origin.equals("http://[::1]:" + port);
    }
}
