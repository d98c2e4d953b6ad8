package com.quenvar.localserver.core;

import java.io.File;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * The start options: a port and the ordered prefix → folder list. Built from the plain map the
 * script side sends, and checked, so a bad option is refused with a readable reason before anything
 * listens.
 */
public final class ServerConfig {
    private static final Pattern URL_PREFIX = Pattern.compile("^/[A-Za-z0-9_-]{1,64}$");
    private static final int MAX_MAPPINGS = 16;

    public final int port;
    public final List<StaticWeb> staticWebs;

    public ServerConfig(int port, List<StaticWeb> staticWebs) {
        if (port < 0 || port > 65535) throw new IllegalArgumentException("port must be a whole number from 0 to 65535");
        if (staticWebs.size() > MAX_MAPPINGS) throw new IllegalArgumentException("at most " + MAX_MAPPINGS + " mappings");
        for (StaticWeb web : staticWebs) check(web);
        this.port = port;
        this.staticWebs = Collections.unmodifiableList(new ArrayList<StaticWeb>(staticWebs));
    }

    private static void check(StaticWeb web) {
        if (web.urlPath == null || !URL_PREFIX.matcher(web.urlPath).matches() || web.urlPath.equals("/static")) {
            throw new IllegalArgumentException("bad urlPath: " + shorten(String.valueOf(web.urlPath)));
        }
        String dir = web.directoryPath;
        if (dir == null || dir.indexOf('\0') >= 0 || !new File(dir).isAbsolute()) {
            throw new IllegalArgumentException("bad directoryPath for " + web.urlPath + ": it must be an absolute folder");
        }
    }

    /** Reads `{ port, staticWebs: [{ urlPath, directoryPath }] }` as the script bridge delivers it. */
    public static ServerConfig fromMap(Map<String, ?> options) {
        if (options == null) throw new IllegalArgumentException("no options");
        Object port = options.get("port");
        if (!(port instanceof Number) || ((Number) port).doubleValue() != Math.floor(((Number) port).doubleValue())) {
            throw new IllegalArgumentException("port must be a whole number");
        }
        Object list = options.get("staticWebs");
        if (!(list instanceof List)) throw new IllegalArgumentException("staticWebs must be a list of mappings");
        List<StaticWeb> webs = new ArrayList<StaticWeb>();
        for (Object entry : (List<?>) list) {
            if (!(entry instanceof Map)) throw new IllegalArgumentException("each mapping must be { urlPath, directoryPath }");
            Map<?, ?> map = (Map<?, ?>) entry;
            Object urlPath = map.get("urlPath");
            Object directoryPath = map.get("directoryPath");
            webs.add(new StaticWeb(urlPath instanceof String ? (String) urlPath : null,
                    directoryPath instanceof String ? (String) directoryPath : null));
        }
        return new ServerConfig(((Number) port).intValue(), webs);
    }

    /** The folder of a prefix, or null when the list has none. */
    public String directoryOf(String urlPath) {
        for (StaticWeb web : staticWebs) if (web.urlPath.equals(urlPath)) return web.directoryPath;
        return null;
    }

    private static String shorten(String text) {
        return text.length() > 80 ? text.substring(0, 80) + "…" : text;
    }
}
