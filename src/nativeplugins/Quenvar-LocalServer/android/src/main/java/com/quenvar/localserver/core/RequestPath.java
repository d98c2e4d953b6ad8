package com.quenvar.localserver.core;

import java.io.ByteArrayOutputStream;
import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.Charset;
import java.nio.charset.CharsetDecoder;
import java.nio.charset.CodingErrorAction;
import java.util.ArrayList;
import java.util.List;

/**
 * Turns the path of a request (the part after its prefix, without the leading "/") into checked
 * name segments. Each segment is decoded once and on its own, so an encoded "/" or "\" stays in
 * its segment and is refused there. Malformed escapes and malformed or overlong UTF-8 are refused,
 * and so are empty, "." and ".." segments and names with control characters, "\" or ":".
 */
final class RequestPath {
    static final int MAX_RAW = 3072;
    static final int MAX_SEGMENT = 255;
    static final int MAX_SEGMENTS = 64;

    /** The path may not be served; the reason is for the log only. */
    static final class Refused extends Exception {
        private static final long serialVersionUID = 1L;
        Refused(String reason) {
            super(reason);
        }
    }

    private RequestPath() {}

    /** The segments; a trailing "/" is allowed (it names a folder), an empty path names the folder itself. */
    static List<String> segments(String raw) throws Refused {
        if (raw.length() > MAX_RAW) throw new Refused("path too long");
        if (raw.indexOf('\\') >= 0) throw new Refused("backslash in path");
        List<String> out = new ArrayList<String>();
        if (raw.isEmpty()) return out;
        String[] parts = raw.split("/", -1);
        int count = parts[parts.length - 1].isEmpty() ? parts.length - 1 : parts.length;
        if (count > MAX_SEGMENTS) throw new Refused("path too deep");
        for (int i = 0; i < count; i++) {
            String name = decode(parts[i]);
            if (name.isEmpty() || name.equals(".") || name.equals("..")) throw new Refused("path leaves its folder");
            if (name.length() > MAX_SEGMENT) throw new Refused("name too long");
            for (int c = 0; c < name.length(); c++) {
                char ch = name.charAt(c);
                if (ch < 0x20 || ch == 0x7f || ch == '/' || ch == '\\' || ch == ':') throw new Refused("forbidden character in path");
            }
            out.add(name);
        }
        return out;
    }

    private static String decode(String part) throws Refused {
        if (part.indexOf('%') < 0) {
            for (int i = 0; i < part.length(); i++) if (part.charAt(i) > 0x7e) throw new Refused("raw non-ASCII byte in path");
            return part;
        }
        ByteArrayOutputStream bytes = new ByteArrayOutputStream(part.length());
        for (int i = 0; i < part.length(); i++) {
            char ch = part.charAt(i);
            if (ch == '%') {
                if (i + 2 >= part.length()) throw new Refused("malformed escape");
                int high = Character.digit(part.charAt(i + 1), 16);
                int low = Character.digit(part.charAt(i + 2), 16);
                if (high < 0 || low < 0) throw new Refused("malformed escape");
                bytes.write(high * 16 + low);
                i += 2;
            } else if (ch > 0x7e) {
                throw new Refused("raw non-ASCII byte in path");
            } else {
                bytes.write(ch);
            }
        }
        return strictUtf8(bytes.toByteArray());
    }

    /** UTF-8 that rejects every malformed and overlong form (such as C0 AE for "."). */
    private static String strictUtf8(byte[] bytes) throws Refused {
        CharsetDecoder decoder = Charset.forName("UTF-8").newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT);
        try {
            CharBuffer chars = decoder.decode(ByteBuffer.wrap(bytes));
            return chars.toString();
        } catch (CharacterCodingException e) {
            throw new Refused("malformed UTF-8 in path");
        }
    }
}
