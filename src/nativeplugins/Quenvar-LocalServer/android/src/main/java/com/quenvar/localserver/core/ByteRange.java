package com.quenvar.localserver.core;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * One `bytes=` range against a file of known size. `parse` answers null for "send the whole file"
 * (no header, a malformed one, or several ranges, which a server may ignore), UNSATISFIABLE for a
 * range that lies past the end, else the first and last byte.
 */
final class ByteRange {
    static final ByteRange UNSATISFIABLE = new ByteRange(-1, -1);
    private static final Pattern SINGLE = Pattern.compile("^bytes=(\\d*)-(\\d*)$");

    final long first;
    final long last;

    private ByteRange(long first, long last) {
        this.first = first;
        this.last = last;
    }

    long length() {
        return last - first + 1;
    }

    static ByteRange parse(String header, long size) {
        if (header == null) return null;
        Matcher m = SINGLE.matcher(header.trim());
        if (!m.matches()) return null;
        String from = m.group(1);
        String to = m.group(2);
        if (from.isEmpty() && to.isEmpty()) return null;
        if (from.isEmpty()) {
            long suffix = number(to);
            if (suffix == 0 || size == 0) return UNSATISFIABLE;
            return new ByteRange(Math.max(0, size - suffix), size - 1);
        }
        long first = number(from);
        long last = to.isEmpty() ? size - 1 : number(to);
        if (!to.isEmpty() && last < first) return null;
        if (first >= size) return UNSATISFIABLE;
        return new ByteRange(first, Math.min(last, size - 1));
    }

    /** Digits as a number; more than fits in a long counts as "past any file". */
    private static long number(String digits) {
        return digits.length() > 18 ? Long.MAX_VALUE : Long.parseLong(digits);
    }
}
