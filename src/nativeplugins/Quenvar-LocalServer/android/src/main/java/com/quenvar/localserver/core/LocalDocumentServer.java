package com.quenvar.localserver.core;

import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.util.Collections;
import java.util.Set;
import java.util.concurrent.ArrayBlockingQueue;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The phone's local static HTTP server: the viewer at the root and under "/viewer2", offline files
 * under "/downloads", and any other listed prefix. It listens on the loopback address only, answers
 * only GET and HEAD under a loopback Host name, and serves each request from a bounded pool of
 * workers; one thread accepts. `stop` closes the listening socket and every open connection, so
 * the port is free again at once.
 */
public final class LocalDocumentServer {
    /** Workers that answer requests at the same time. */
    public static final int WORKERS = 8;
    /** Accepted connections that may wait for a worker; beyond that a connection is answered 503. */
    public static final int QUEUE = 256;
    private static final int BACKLOG = 128;

    private final Object lock = new Object();
    private ServerSocket listener;
    private ThreadPoolExecutor pool;
    private Thread acceptor;
    private volatile Routes routes;
    private volatile int port = -1;
    private volatile boolean running;
    private final Set<Connection> open = Collections.newSetFromMap(new ConcurrentHashMap<Connection, Boolean>());

    /** Starts listening; a second start while running keeps the running server and says so. */
    public StartAnswer start(ServerConfig config) {
        synchronized (lock) {
            if (running) return new StartAnswer(StartAnswer.RUNNING, "already running on port " + port, port);
            ServerSocket socket;
            try {
                socket = new ServerSocket();
                socket.setReuseAddress(true);
                socket.bind(new InetSocketAddress(InetAddress.getByName("127.0.0.1"), config.port), BACKLOG);
            } catch (IOException e) {
                return new StartAnswer(StartAnswer.CANNOT_LISTEN, "cannot listen on 127.0.0.1:" + config.port + ": " + e.getMessage(), -1);
            }
            listener = socket;
            port = socket.getLocalPort();
            routes = new Routes(config);
            pool = new ThreadPoolExecutor(WORKERS, WORKERS, 30, TimeUnit.SECONDS,
                    new ArrayBlockingQueue<Runnable>(QUEUE), named("quenvar-localserver-worker"));
            pool.allowCoreThreadTimeOut(true);
            running = true;
            acceptor = named("quenvar-localserver-accept").newThread(new Runnable() {
                @Override
                public void run() {
                    acceptLoop();
                }
            });
            acceptor.start();
            return new StartAnswer(StartAnswer.RUNNING, "running on port " + port, port);
        }
    }

    /** Stops listening and ends every open connection; does nothing when not running. */
    public void stop() {
        Thread waitFor;
        synchronized (lock) {
            if (!running) return;
            running = false;
            try {
                listener.close();
            } catch (IOException ignored) {
                // the socket is closed either way
            }
            for (Connection connection : open) connection.close();
            pool.shutdownNow();
            waitFor = acceptor;
            listener = null;
            acceptor = null;
            port = -1;
        }
        try {
            waitFor.join(2000);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    public boolean isRunning() {
        return running;
    }

    /** The port listened on, or -1 when not running. */
    public int port() {
        return port;
    }

    private void acceptLoop() {
        ServerSocket socket = listener;
        final ThreadPoolExecutor workers = pool;
        Connection.Host host = new Connection.Host() {
            @Override
            public Routes routes() {
                return routes;
            }

            @Override
            public int port() {
                return port;
            }

            @Override
            public boolean othersWaiting() {
                return !workers.getQueue().isEmpty();
            }

            @Override
            public boolean running() {
                return running;
            }

            @Override
            public void closed(Connection connection) {
                open.remove(connection);
            }
        };
        while (running) {
            Socket client;
            try {
                client = socket.accept();
            } catch (IOException e) {
                if (!running) return;
                // A failed accept (out of file handles, a peer gone at once) is retried after a
                // pause, so a lasting failure does not spin a core.
                try {
                    Thread.sleep(50);
                } catch (InterruptedException interrupted) {
                    return;
                }
                continue;
            }
            try {
                client.setTcpNoDelay(true);
            } catch (IOException ignored) {
                // only a latency hint
            }
            Connection connection = new Connection(client, host);
            open.add(connection);
            try {
                workers.execute(connection);
            } catch (RejectedExecutionException e) {
                open.remove(connection);
                Connection.refuseBusy(client);
            }
        }
    }

    private static ThreadFactory named(final String name) {
        final AtomicInteger count = new AtomicInteger();
        return new ThreadFactory() {
            @Override
            public Thread newThread(Runnable task) {
                Thread thread = new Thread(task, name + "-" + count.incrementAndGet());
                thread.setDaemon(true);
                return thread;
            }
        };
    }
}
