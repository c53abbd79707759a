package app.lumora.tracking.core;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.RandomAccessFile;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * The fixes recorded while no app listens, in an append-only file of JSON lines.
 *
 * <p>Every append reaches the disk before it returns, so a fix the service has handled
 * survives a kill of the process. A crash in the middle of an append leaves a torn last
 * line without its line end: reads skip it, and the first append of a new process cuts it
 * off before writing. {@link #read()} remembers how far it read; {@link #clearRead()}
 * removes only that much, so fixes appended between the two stay for the next read.
 */
public final class FixBuffer {
    private final File file;
    /** Bytes at the start of the file that the last read handed over. */
    private long readMark;
    private boolean tailChecked;
    private int skippedLines;

    public FixBuffer(File file) {
        this.file = file;
    }

    public synchronized void append(Fix fix) throws IOException {
        if (!tailChecked) {
            cutTornTail();
            tailChecked = true;
        }
        byte[] line = (fix.toJson() + "\n").getBytes(StandardCharsets.UTF_8);
        try (FileOutputStream out = new FileOutputStream(file, true)) {
            out.write(line);
            out.getFD().sync();
        }
    }

    /** Every complete fix in the file, oldest first; marks them as handed over. */
    public synchronized List<Fix> read() throws IOException {
        byte[] bytes = contents();
        List<Fix> fixes = new ArrayList<>();
        readMark = parse(bytes, 0, fixes);
        return fixes;
    }

    /** Removes what the last read handed over and keeps everything appended since. */
    public synchronized void clearRead() throws IOException {
        if (readMark == 0) {
            return;
        }
        byte[] bytes = contents();
        long mark = Math.min(readMark, bytes.length);
        SafeFile.replace(file, Arrays.copyOfRange(bytes, (int) mark, bytes.length));
        readMark = 0;
    }

    /**
     * Takes out the fixes appended after the last read (all of them when nothing was
     * read), for delivery to an app that attaches again; what was read and not yet
     * cleared stays.
     */
    public synchronized List<Fix> takeUnread() throws IOException {
        byte[] bytes = contents();
        long mark = Math.min(readMark, bytes.length);
        List<Fix> fixes = new ArrayList<>();
        parse(bytes, (int) mark, fixes);
        if (!fixes.isEmpty() || bytes.length > mark) {
            SafeFile.replace(file, Arrays.copyOfRange(bytes, 0, (int) mark));
        }
        return fixes;
    }

    /** Empties the buffer whole. */
    public synchronized void clear() throws IOException {
        SafeFile.replace(file, new byte[0]);
        readMark = 0;
    }

    /** How many unreadable lines reads have skipped so far. */
    public synchronized int skippedLines() {
        return skippedLines;
    }

    /** Parses complete lines from {@code start}; returns the offset after the last complete line. */
    private long parse(byte[] bytes, int start, List<Fix> into) {
        int lineStart = start;
        for (int i = start; i < bytes.length; i++) {
            if (bytes[i] != '\n') {
                continue;
            }
            String line = new String(bytes, lineStart, i - lineStart, StandardCharsets.UTF_8).trim();
            if (!line.isEmpty()) {
                Fix fix = Fix.fromJson(line);
                if (fix == null) {
                    skippedLines++;
                } else {
                    into.add(fix);
                }
            }
            lineStart = i + 1;
        }
        return lineStart;
    }

    private byte[] contents() throws IOException {
        if (!file.exists()) {
            return new byte[0];
        }
        try (InputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream((int) Math.max(0, file.length()));
            byte[] chunk = new byte[8192];
            int count;
            while ((count = in.read(chunk)) > 0) {
                out.write(chunk, 0, count);
            }
            return out.toByteArray();
        }
    }

    /** Cuts a last line that a crash left without its line end. */
    private void cutTornTail() throws IOException {
        if (!file.exists() || file.length() == 0) {
            return;
        }
        try (RandomAccessFile raf = new RandomAccessFile(file, "rw")) {
            long end = raf.length();
            long keep = end;
            while (keep > 0) {
                raf.seek(keep - 1);
                if (raf.read() == '\n') {
                    break;
                }
                keep--;
            }
            if (keep < end) {
                raf.setLength(keep);
                raf.getFD().sync();
            }
        }
    }
}
