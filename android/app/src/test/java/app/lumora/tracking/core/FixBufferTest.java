package app.lumora.tracking.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class FixBufferTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private File file;

    @Before
    public void setUp() {
        file = new File(folder.getRoot(), "buffered-fixes.jsonl");
    }

    private static Fix fix(int i) {
        return new Fix(-6.2 + i * 0.0001, 106.8 + i * 0.0001, 1_700_000_000_000L + i * 1000L);
    }

    private static void appendRaw(File file, String text) throws IOException {
        try (FileOutputStream out = new FileOutputStream(file, true)) {
            out.write(text.getBytes(StandardCharsets.UTF_8));
        }
    }

    @Test
    public void readsAppendedFixesInOrderAcrossARestart() throws IOException {
        FixBuffer buffer = new FixBuffer(file);
        buffer.append(fix(1));
        buffer.append(fix(2));
        // A new instance on the same file is the process started again.
        FixBuffer restarted = new FixBuffer(file);
        restarted.append(fix(3));
        List<Fix> read = restarted.read();
        assertEquals(Arrays.asList(fix(1), fix(2), fix(3)), read);
        assertEquals(
                "[{\"lat\":-6.1999,\"lng\":106.8001,\"timestamp\":1700000001000},"
                        + "{\"lat\":-6.1998,\"lng\":106.8002,\"timestamp\":1700000002000},"
                        + "{\"lat\":-6.1997,\"lng\":106.8003,\"timestamp\":1700000003000}]",
                Fix.toJsonArray(read));
    }

    @Test
    public void clearRemovesOnlyWhatWasRead() throws IOException {
        FixBuffer buffer = new FixBuffer(file);
        buffer.append(fix(1));
        buffer.append(fix(2));
        assertEquals(2, buffer.read().size());
        buffer.append(fix(3));
        buffer.clearRead();
        assertEquals(Collections.singletonList(fix(3)), buffer.read());
        buffer.clearRead();
        assertEquals(Collections.emptyList(), buffer.read());
    }

    @Test
    public void clearWithoutAReadKeepsEverything() throws IOException {
        FixBuffer buffer = new FixBuffer(file);
        buffer.append(fix(1));
        buffer.clearRead();
        // A read in an earlier process does not count: its mark died with it.
        FixBuffer reader = new FixBuffer(file);
        reader.read();
        new FixBuffer(file).clearRead();
        assertEquals(Collections.singletonList(fix(1)), new FixBuffer(file).read());
    }

    @Test
    public void tornLastLineIsSkippedAndCutBeforeTheNextAppend() throws IOException {
        FixBuffer buffer = new FixBuffer(file);
        buffer.append(fix(1));
        appendRaw(file, "{\"lat\":-6.19,\"lng\":106.");
        assertEquals(Collections.singletonList(fix(1)), new FixBuffer(file).read());

        FixBuffer restarted = new FixBuffer(file);
        restarted.append(fix(2));
        assertEquals(Arrays.asList(fix(1), fix(2)), restarted.read());
        assertEquals(0, restarted.skippedLines());
        assertTrue(new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8).endsWith("}\n"));
    }

    @Test
    public void tornLineAppendedAfterAReadSurvivesTheClearAndIsCutLater() throws IOException {
        FixBuffer buffer = new FixBuffer(file);
        buffer.append(fix(1));
        buffer.read();
        appendRaw(file, "{\"lat\":1");
        buffer.clearRead();
        assertEquals(Collections.emptyList(), buffer.read());
        FixBuffer restarted = new FixBuffer(file);
        restarted.append(fix(2));
        assertEquals(Collections.singletonList(fix(2)), restarted.read());
    }

    @Test
    public void unreadableLinesInTheMiddleAreSkippedAndCounted() throws IOException {
        FixBuffer buffer = new FixBuffer(file);
        buffer.append(fix(1));
        appendRaw(file, "garbage\n{\"lat\":95.0,\"lng\":1.0,\"timestamp\":5}\n\n");
        buffer.append(fix(2));
        assertEquals(Arrays.asList(fix(1), fix(2)), buffer.read());
        assertEquals(2, buffer.skippedLines());
    }

    @Test
    public void takeUnreadHandsOverWhatCameAfterTheReadAndKeepsTheRead() throws IOException {
        FixBuffer buffer = new FixBuffer(file);
        buffer.append(fix(1));
        buffer.read();
        buffer.append(fix(2));
        buffer.append(fix(3));
        assertEquals(Arrays.asList(fix(2), fix(3)), buffer.takeUnread());
        assertEquals(Collections.singletonList(fix(1)), new FixBuffer(file).read());
        buffer.clearRead();
        assertEquals(Collections.emptyList(), buffer.read());
    }

    @Test
    public void takeUnreadWithoutAReadTakesEverything() throws IOException {
        FixBuffer buffer = new FixBuffer(file);
        buffer.append(fix(1));
        buffer.append(fix(2));
        assertEquals(Arrays.asList(fix(1), fix(2)), new FixBuffer(file).takeUnread());
        assertEquals(Collections.emptyList(), new FixBuffer(file).read());
    }

    @Test
    public void clearEmptiesAndAMissingFileReadsEmpty() throws IOException {
        FixBuffer buffer = new FixBuffer(file);
        assertEquals(Collections.emptyList(), buffer.read());
        buffer.append(fix(1));
        buffer.clear();
        assertEquals(Collections.emptyList(), buffer.read());
        buffer.append(fix(2));
        assertEquals(Collections.singletonList(fix(2)), buffer.read());
    }
}
