package com.quenvar.localserver.core;

import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.Charset;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/** The request line and headers of one HTTP/1.x request. */
final class RequestHead {
    static final int MAX_HEAD = 16 * 1024;
    private static final Charset LATIN1 = Charset.forName("ISO-8859-1");

    /** The head cannot be read as HTTP; the connection is answered 400 and closed. */
    static final class Malformed extends Exception {
        private static final long serialVersionUID = 1L;
        final int status;

        Malformed(int status, String reason) {
            super(reason);
            this.status = status;
        }
    }

    final String method;
    final String target;
    final boolean http11;
    /** Header names in lower case; a repeated header keeps its first value and is counted. */
    private final Map<String, String> headers;
    private final Map<String, Integer> counts;

    private RequestHead(String method, String target, boolean http11, Map<String, String> headers, Map<String, Integer> counts) {
        this.method = method;
        this.target = target;
        this.http11 = http11;
        this.headers = headers;
        this.counts = counts;
    }

    String header(String lowerName) {
        return headers.get(lowerName);
    }

    int count(String lowerName) {
        Integer n = counts.get(lowerName);
        return n == null ? 0 : n;
    }

    /** Whether a body follows the head (which this server never reads). */
    boolean hasBody() {
        String length = header("content-length");
        return header("transfer-encoding") != null || (length != null && !length.trim().equals("0"));
    }

    /** Whether the client wants the connection kept for another request. */
    boolean keepAlive() {
        String connection = header("connection");
        String value = connection == null ? "" : connection.toLowerCase(Locale.ROOT);
        return http11 ? !value.contains("close") : value.contains("keep-alive");
    }

    /**
     * Reads a head whose first byte has already been read. Answers when the blank line is found;
     * throws when the stream ends early, the head is too large, or it is not HTTP/1.x.
     */
    static RequestHead read(int firstByte, InputStream in) throws IOException, Malformed {
        byte[] buffer = new byte[1024];
        int length = 0;
        int b = firstByte;
        while (true) {
            if (b < 0) throw new Malformed(400, "connection closed inside the head");
            if (length == buffer.length) {
                if (length >= MAX_HEAD) throw new Malformed(431, "head too large");
                byte[] bigger = new byte[Math.min(buffer.length * 2, MAX_HEAD)];
                System.arraycopy(buffer, 0, bigger, 0, length);
                buffer = bigger;
            }
            buffer[length++] = (byte) b;
            if (length >= 4 && buffer[length - 1] == '\n' && buffer[length - 2] == '\r' && buffer[length - 3] == '\n' && buffer[length - 4] == '\r') break;
            b = in.read();
        }
        return parse(new String(buffer, 0, length - 4, LATIN1));
    }

    private static RequestHead parse(String text) throws Malformed {
        String[] lines = text.split("\r\n", -1);
        String[] request = lines[0].split(" ", -1);
        if (request.length != 3 || request[0].isEmpty() || request[1].isEmpty()) throw new Malformed(400, "bad request line");
        boolean http11;
        if (request[2].equals("HTTP/1.1")) http11 = true;
        else if (request[2].equals("HTTP/1.0")) http11 = false;
        else throw new Malformed(400, "not HTTP/1.x");
        Map<String, String> headers = new HashMap<String, String>();
        Map<String, Integer> counts = new HashMap<String, Integer>();
        for (int i = 1; i < lines.length; i++) {
            String line = lines[i];
            int colon = line.indexOf(':');
            if (colon <= 0) throw new Malformed(400, "bad header line");
            String name = line.substring(0, colon).toLowerCase(Locale.ROOT);
            if (name.indexOf(' ') >= 0 || name.indexOf('\t') >= 0) throw new Malformed(400, "bad header name");
            String value = line.substring(colon + 1).trim();
            if (!headers.containsKey(name)) headers.put(name, value);
            counts.put(name, counts.containsKey(name) ? counts.get(name) + 1 : 1);
        }
        return new RequestHead(request[0], request[1], http11, headers, counts);
    }
}
