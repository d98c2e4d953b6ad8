package com.quenvar.localserver.core;

import java.io.BufferedInputStream;
import java.io.BufferedOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.RandomAccessFile;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.Charset;
import java.text.SimpleDateFormat;
import java.util.Date;
import java.util.List;
import java.util.Locale;
import java.util.TimeZone;

/**
 * Answers the requests of one connection, one after the other, on a worker of the pool. A kept-alive
 * connection gives its worker back when it stays idle, or as soon as other connections wait for a
 * worker, so a few idle browsers never hold the whole pool.
 */
final class Connection implements Runnable {
    private static final Charset LATIN1 = Charset.forName("ISO-8859-1");
    private static final int IDLE_POLL_MS = 100;
    private static final int IDLE_LIMIT_MS = 5000;
    private static final int READ_TIMEOUT_MS = 10000;
    private static final int CHUNK = 64 * 1024;

    /** What the connection needs to know of its server. */
    interface Host {
        Routes routes();

        int port();

        /** Whether other connections wait for a worker. */
        boolean othersWaiting();

        boolean running();

        void closed(Connection connection);
    }

    private final Socket socket;
    private final Host host;

    Connection(Socket socket, Host host) {
        this.socket = socket;
        this.host = host;
    }

    void close() {
        try {
            socket.close();
        } catch (IOException ignored) {
            // closing is all that is left to do
        }
    }

    @Override
    public void run() {
        try {
            InputStream in = new BufferedInputStream(socket.getInputStream(), 8192);
            OutputStream out = new BufferedOutputStream(socket.getOutputStream(), CHUNK);
            boolean first = true;
            while (host.running()) {
                int b = first ? readFirst(in) : waitForNext(in);
                if (b < 0) break;
                first = false;
                socket.setSoTimeout(READ_TIMEOUT_MS);
                RequestHead head;
                try {
                    head = RequestHead.read(b, in);
                } catch (RequestHead.Malformed e) {
                    sendText(out, e.status, "bad request", false, false, null);
                    break;
                }
                boolean keep = head.keepAlive() && !head.hasBody() && !host.othersWaiting();
                answer(head, out, keep);
                if (!keep) break;
            }
        } catch (IOException ignored) {
            // the peer went away or timed out: nothing to answer
        } finally {
            close();
            host.closed(this);
        }
    }

    private int readFirst(InputStream in) throws IOException {
        socket.setSoTimeout(READ_TIMEOUT_MS);
        try {
            return in.read();
        } catch (SocketTimeoutException e) {
            return -1;
        }
    }

    /** The first byte of the next request, or -1 when the connection should end. */
    private int waitForNext(InputStream in) throws IOException {
        socket.setSoTimeout(IDLE_POLL_MS);
        long waited = 0;
        while (true) {
            try {
                return in.read();
            } catch (SocketTimeoutException e) {
                waited += IDLE_POLL_MS;
                if (waited >= IDLE_LIMIT_MS || host.othersWaiting() || !host.running()) return -1;
            }
        }
    }

    /** Answers one request. */
    private void answer(RequestHead head, OutputStream out, boolean keep) throws IOException {
        boolean isHead = head.method.equals("HEAD");
        if (head.count("host") != 1 || !HostNames.isLoopback(head.header("host"))) {
            sendText(out, 403, "host not allowed", keep, isHead, null);
            return;
        }
        String origin = head.header("origin");
        String allowOrigin = origin != null && HostNames.isOwnOrigin(origin, host.port()) ? origin : null;
        if (!isHead && !head.method.equals("GET")) {
            sendText(out, 405, "method not allowed", keep, false, "Allow: GET, HEAD\r\n");
            return;
        }
        String target = head.target;
        int cut = indexOfAny(target, '?', '#');
        String rawPath = cut < 0 ? target : target.substring(0, cut);
        if (!rawPath.startsWith("/")) {
            sendText(out, 400, "bad path", keep, isHead, null);
            return;
        }
        Routes.Target route = host.routes().route(rawPath);
        if (route == null) {
            sendText(out, 404, "not found", keep, isHead, null);
            return;
        }
        File file;
        try {
            List<String> segments = RequestPath.segments(route.rest);
            file = FolderFiles.find(route.folder, segments);
        } catch (RequestPath.Refused e) {
            sendText(out, 400, "bad path", keep, isHead, null);
            return;
        }
        if (file == null) {
            sendText(out, 404, "not found", keep, isHead, null);
            return;
        }
        sendFile(file, head, out, keep, isHead, allowOrigin);
    }

    private void sendFile(File file, RequestHead head, OutputStream out, boolean keep, boolean isHead, String allowOrigin) throws IOException {
        RandomAccessFile data;
        try {
            data = new RandomAccessFile(file, "r");
        } catch (IOException e) {
            sendText(out, 404, "not found", keep, isHead, null);
            return;
        }
        try {
            long size = data.length();
            String type = ContentTypes.byName(file.getName());
            if (type == null) {
                byte[] first = new byte[ContentTypes.SNIFF_LENGTH];
                int read = readFully(data, first);
                type = ContentTypes.sniff(first, read);
            }
            StringBuilder extra = new StringBuilder();
            if (allowOrigin != null) {
                extra.append("Access-Control-Allow-Origin: ").append(allowOrigin).append("\r\n")
                        .append("Access-Control-Expose-Headers: Content-Range, Accept-Ranges, Content-Length\r\n")
                        .append("Vary: Origin\r\n");
            }
            ByteRange range = ByteRange.parse(head.header("range"), size);
            if (range == ByteRange.UNSATISFIABLE) {
                writeHead(out, 416, "text/plain; charset=utf-8", 0, keep, "Content-Range: bytes */" + size + "\r\n" + extra);
                out.flush();
                return;
            }
            long first = range == null ? 0 : range.first;
            long length = range == null ? size : range.length();
            extra.append("Accept-Ranges: bytes\r\n")
                    .append("Last-Modified: ").append(httpDate(file.lastModified())).append("\r\n")
                    .append("Cache-Control: no-cache\r\n")
                    .append("X-Content-Type-Options: nosniff\r\n");
            if (range != null) extra.append("Content-Range: bytes ").append(range.first).append('-').append(range.last).append('/').append(size).append("\r\n");
            writeHead(out, range == null ? 200 : 206, type, length, keep, extra.toString());
            if (!isHead) copy(data, first, length, out);
            out.flush();
            return;
        } finally {
            data.close();
        }
    }

    /** Streams `length` bytes from `first` in fixed chunks: a file is never held whole in memory. */
    private static void copy(RandomAccessFile data, long first, long length, OutputStream out) throws IOException {
        byte[] chunk = new byte[CHUNK];
        data.seek(first);
        long left = length;
        while (left > 0) {
            int n = data.read(chunk, 0, (int) Math.min(chunk.length, left));
            if (n < 0) throw new IOException("file shrank while it was sent");
            out.write(chunk, 0, n);
            left -= n;
        }
    }

    private static int readFully(RandomAccessFile data, byte[] into) throws IOException {
        int total = 0;
        while (total < into.length) {
            int n = data.read(into, total, into.length - total);
            if (n < 0) break;
            total += n;
        }
        return total;
    }

    private static void sendText(OutputStream out, int status, String text, boolean keep, boolean isHead, String extra) throws IOException {
        byte[] body = text.getBytes(LATIN1);
        writeHead(out, status, "text/plain; charset=utf-8", body.length, keep, extra == null ? "" : extra);
        if (!isHead) out.write(body);
        out.flush();
    }

    private static void writeHead(OutputStream out, int status, String type, long length, boolean keep, String extra) throws IOException {
        String head = "HTTP/1.1 " + status + " " + reason(status) + "\r\n"
                + "Content-Type: " + type + "\r\n"
                + "Content-Length: " + length + "\r\n"
                + "Connection: " + (keep ? "keep-alive" : "close") + "\r\n"
                + extra + "\r\n";
        out.write(head.getBytes(LATIN1));
    }

    private static String reason(int status) {
        switch (status) {
            case 200: return "OK";
            case 206: return "Partial Content";
            case 400: return "Bad Request";
            case 403: return "Forbidden";
            case 404: return "Not Found";
            case 405: return "Method Not Allowed";
            case 416: return "Range Not Satisfiable";
            case 431: return "Request Header Fields Too Large";
            case 503: return "Service Unavailable";
            default: return "Error";
        }
    }

    /** One formatter per connection thread: a SimpleDateFormat is not safe to share, and costly to make per answer. */
    private static final ThreadLocal<SimpleDateFormat> HTTP_DATE = new ThreadLocal<SimpleDateFormat>() {
        @Override
        protected SimpleDateFormat initialValue() {
            SimpleDateFormat format = new SimpleDateFormat("EEE, dd MMM yyyy HH:mm:ss 'GMT'", Locale.US);
            format.setTimeZone(TimeZone.getTimeZone("GMT"));
            return format;
        }
    };

    private static String httpDate(long millis) {
        return HTTP_DATE.get().format(new Date(millis));
    }

    private static int indexOfAny(String text, char a, char b) {
        for (int i = 0; i < text.length(); i++) if (text.charAt(i) == a || text.charAt(i) == b) return i;
        return -1;
    }

    /** Tells a connection that found no free worker and no room in the queue to come back later. */
    static void refuseBusy(Socket socket) {
        try {
            OutputStream out = socket.getOutputStream();
            sendText(out, 503, "busy", false, false, "Retry-After: 1\r\n");
        } catch (IOException ignored) {
            // the peer is gone already
        } finally {
            try {
                socket.close();
            } catch (IOException ignored) {
                // nothing more to do
            }
        }
    }
}
