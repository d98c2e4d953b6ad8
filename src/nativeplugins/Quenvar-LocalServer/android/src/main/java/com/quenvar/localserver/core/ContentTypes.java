package com.quenvar.localserver.core;

import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/** Content type by file name extension, and by the first bytes for the extension-less offline files. */
final class ContentTypes {
    static final String OCTET = "application/octet-stream";
    /** How many first bytes `sniff` looks at. */
    static final int SNIFF_LENGTH = 256;

    private static final Map<String, String> BY_EXTENSION = new HashMap<String, String>();

    static {
        String[][] table = {
            {"html", "text/html; charset=utf-8"}, {"htm", "text/html; charset=utf-8"},
            {"js", "text/javascript; charset=utf-8"}, {"mjs", "text/javascript; charset=utf-8"},
            {"css", "text/css; charset=utf-8"}, {"json", "application/json; charset=utf-8"},
            {"map", "application/json; charset=utf-8"}, {"txt", "text/plain; charset=utf-8"},
            {"svg", "image/svg+xml"}, {"png", "image/png"}, {"jpg", "image/jpeg"}, {"jpeg", "image/jpeg"},
            {"gif", "image/gif"}, {"webp", "image/webp"}, {"ico", "image/x-icon"}, {"pdf", "application/pdf"},
            {"woff", "font/woff"}, {"woff2", "font/woff2"}, {"ttf", "font/ttf"}, {"otf", "font/otf"},
            {"wasm", "application/wasm"}, {"bcmap", OCTET}, {"mp4", "video/mp4"}, {"zip", "application/zip"},
        };
        for (String[] row : table) BY_EXTENSION.put(row[0], row[1]);
    }

    private ContentTypes() {}

    /** The type of a known extension; null when the name has none or an unknown one. */
    static String byName(String fileName) {
        int dot = fileName.lastIndexOf('.');
        if (dot <= 0 || dot == fileName.length() - 1) return null;
        return BY_EXTENSION.get(fileName.substring(dot + 1).toLowerCase(Locale.ROOT));
    }

    /** The type the first bytes show: the documents and pictures the viewer collects. */
    static String sniff(byte[] head, int length) {
        if (startsWith(head, length, 0, 0x25, 0x50, 0x44, 0x46, 0x2d)) return "application/pdf"; // %PDF-
        if (startsWith(head, length, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
        if (startsWith(head, length, 0, 0xff, 0xd8, 0xff)) return "image/jpeg";
        if (startsWith(head, length, 0, 'R', 'I', 'F', 'F') && startsWith(head, length, 8, 'W', 'E', 'B', 'P')) return "image/webp";
        if (startsWith(head, length, 0, 'G', 'I', 'F', '8', '7', 'a') || startsWith(head, length, 0, 'G', 'I', 'F', '8', '9', 'a')) return "image/gif";
        if (looksLikeSvg(head, length)) return "image/svg+xml";
        return OCTET;
    }

    private static boolean startsWith(byte[] head, int length, int at, int... signature) {
        if (length < at + signature.length) return false;
        for (int i = 0; i < signature.length; i++) if ((head[at + i] & 0xff) != signature[i]) return false;
        return true;
    }

    /** Text that opens, after white space and an optional XML declaration or comments, with an `<svg` element. */
    private static boolean looksLikeSvg(byte[] head, int length) {
        String text = new String(head, 0, length, java.nio.charset.Charset.forName("ISO-8859-1"));
        if (text.startsWith("\u00ef\u00bb\u00bf")) text = text.substring(3); // UTF-8 byte order mark
        int at = 0;
        while (true) {
            while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
            if (text.startsWith("<?xml", at) || text.startsWith("<!--", at) || text.startsWith("<!DOCTYPE", at)) {
                String close = text.startsWith("<!--", at) ? "-->" : ">";
                int end = text.indexOf(close, at);
                if (end < 0) return false;
                at = end + close.length();
                continue;
            }
            return text.startsWith("<svg", at) && at + 4 < text.length() && !Character.isLetterOrDigit(text.charAt(at + 4));
        }
    }
}
