package com.quenvar.localserver.core;

import java.io.File;
import java.io.IOException;
import java.util.List;

/**
 * Finds a served file inside a mapped folder. The answer is the file's real (canonical) path, and
 * it must lie inside the folder's real path, so neither ".." tricks nor links that point out of the
 * folder reach anything else. A folder is answered by its index.html; folders are never listed.
 */
final class FolderFiles {
    private FolderFiles() {}

    /** The real file, or null when there is none inside the folder (missing, a folder without index, or outside). */
    static File find(String folder, List<String> segments) throws IOException {
        File root = new File(folder).getCanonicalFile();
        File candidate = root;
        for (String name : segments) candidate = new File(candidate, name);
        File real = candidate.getCanonicalFile();
        if (!inside(root, real)) return null;
        if (real.isDirectory()) {
            real = new File(real, "index.html").getCanonicalFile();
            if (!inside(root, real)) return null;
        }
        return real.isFile() ? real : null;
    }

    private static boolean inside(File root, File real) {
        String base = root.getPath();
        String path = real.getPath();
        if (path.equals(base)) return true;
        String prefix = base.endsWith(File.separator) ? base : base + File.separator;
        return path.startsWith(prefix);
    }
}
