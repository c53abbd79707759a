package app.lumora.tracking.core;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;

/** Replaces a file's contents so that a crash at any moment leaves either the old or the new contents. */
final class SafeFile {
    private SafeFile() {}

    /** Writes the bytes beside the file, syncs them to the disk and renames them over the file. */
    static void replace(File file, byte[] bytes) throws IOException {
        File parent = file.getAbsoluteFile().getParentFile();
        File next = new File(parent, file.getName() + ".next");
        try (FileOutputStream out = new FileOutputStream(next)) {
            out.write(bytes);
            out.getFD().sync();
        }
        if (!next.renameTo(file)) {
            throw new IOException("Could not replace " + file.getName());
        }
    }
}
