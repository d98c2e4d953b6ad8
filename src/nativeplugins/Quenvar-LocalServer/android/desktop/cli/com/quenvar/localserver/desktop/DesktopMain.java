package com.quenvar.localserver.desktop;

import com.quenvar.localserver.core.LocalDocumentServer;
import com.quenvar.localserver.core.ServerConfig;
import com.quenvar.localserver.core.StartAnswer;
import com.quenvar.localserver.core.StaticWeb;

import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the server core on the desktop: `--port P --map /viewer2=DIR --map /downloads=DIR`. Prints
 * one line `listening on http://127.0.0.1:P/` when ready; stops when stdin closes or on a signal.
 * A failed start prints its code and message and exits with status 1.
 */
public final class DesktopMain {
    private DesktopMain() {}

    public static void main(String[] args) throws IOException {
        int port = 0;
        List<StaticWeb> maps = new ArrayList<StaticWeb>();
        for (int i = 0; i < args.length; i++) {
            String arg = args[i];
            if (i + 1 >= args.length) usage("missing value after " + arg);
            String value = args[++i];
            if (arg.equals("--port")) {
                try {
                    port = Integer.parseInt(value);
                } catch (NumberFormatException e) {
                    usage("--port needs a whole number");
                }
            } else if (arg.equals("--map")) {
                int eq = value.indexOf('=');
                if (eq <= 0) usage("--map needs /prefix=DIR");
                maps.add(new StaticWeb(value.substring(0, eq), value.substring(eq + 1)));
            } else {
                usage("unknown option " + arg);
            }
        }
        ServerConfig config;
        try {
            config = new ServerConfig(port, maps);
        } catch (IllegalArgumentException e) {
            fail(StartAnswer.BAD_CONFIG, e.getMessage());
            return;
        }
        final LocalDocumentServer server = new LocalDocumentServer();
        StartAnswer answer = server.start(config);
        if (answer.code != StartAnswer.RUNNING) {
            fail(answer.code, answer.msg);
            return;
        }
        Runtime.getRuntime().addShutdownHook(new Thread(new Runnable() {
            @Override
            public void run() {
                server.stop();
            }
        }));
        System.out.println("listening on http://127.0.0.1:" + answer.port + "/");
        System.out.flush();
        // The launcher holds stdin open for as long as the server should run.
        while (System.in.read() >= 0) {
            // input carries no commands
        }
        server.stop();
        System.exit(0);
    }

    private static void usage(String problem) {
        System.err.println(problem);
        System.err.println("usage: DesktopMain [--port P] --map /prefix=DIR [--map /prefix=DIR ...]");
        System.exit(2);
    }

    private static void fail(int code, String msg) {
        System.err.println("start failed: code " + code + ": " + msg);
        System.exit(1);
    }
}
