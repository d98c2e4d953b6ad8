package com.quenvar.localserver.core;

/**
 * Which folder answers a request path. The viewer's pages name their assets by root-absolute
 * paths, so "/" (its start page) and "/static/..." come from the "/viewer2" folder; every other
 * path goes to the first mapping whose prefix it starts with, in the listed order.
 */
final class Routes {
    static final String VIEWER_PREFIX = "/viewer2";

    /** A folder and the rest of the request path inside it, without its leading "/". */
    static final class Target {
        final String folder;
        final String rest;

        Target(String folder, String rest) {
            this.folder = folder;
            this.rest = rest;
        }
    }

    private final ServerConfig config;
    /** The viewer's folder, or null without one: the configuration does not change while serving. */
    private final String viewer;

    Routes(ServerConfig config) {
        this.config = config;
        this.viewer = config.directoryOf(VIEWER_PREFIX);
    }

    /** The target of a raw (still encoded) path, or null when no folder answers it. */
    Target route(String rawPath) {
        if (viewer != null) {
            if (rawPath.equals("/") || rawPath.equals("/index.html")) return new Target(viewer, "index.html");
            if (rawPath.startsWith("/static/")) return new Target(viewer, rawPath.substring(1));
        }
        for (StaticWeb web : config.staticWebs) {
            if (rawPath.equals(web.urlPath) || rawPath.equals(web.urlPath + "/")) return new Target(web.directoryPath, "");
            if (rawPath.startsWith(web.urlPath + "/")) return new Target(web.directoryPath, rawPath.substring(web.urlPath.length() + 1));
        }
        return null;
    }
}
