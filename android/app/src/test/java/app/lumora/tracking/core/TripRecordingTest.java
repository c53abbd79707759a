package app.lumora.tracking.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class TripRecordingTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    /** An app whose handler can be there or not, or fail. */
    private static final class App implements TripRecording.Sink {
        final List<Fix> received = new ArrayList<>();
        final List<Long> elapsed = new ArrayList<>();
        boolean listening = true;
        boolean failing;

        @Override
        public boolean onFix(Fix fix) {
            if (failing) {
                throw new IllegalStateException("bridge gone");
            }
            if (!listening) {
                return false;
            }
            received.add(fix);
            return true;
        }

        @Override
        public void onElapsedSeconds(long seconds) {
            elapsed.add(seconds);
        }
    }

    private static Fix fix(int i) {
        return new Fix(-6.2 + i * 0.0001, 106.8, 1_700_000_000_000L + i * 1000L);
    }

    private TripRecording recording() {
        return new TripRecording(folder.getRoot());
    }

    @Test
    public void fixesReachTheListeningAppAndTheBufferOtherwise() throws IOException {
        TripRecording recording = recording();
        App app = new App();
        recording.start(app, 1_000L);
        recording.record(fix(1));
        app.listening = false;
        recording.record(fix(2));
        // Listening again is not enough: the app gets the rest after it reconnects, in order.
        app.listening = true;
        recording.record(fix(3));
        assertEquals(Collections.singletonList(fix(1)), app.received);
        assertEquals(Arrays.asList(fix(2), fix(3)), recording.buffer().read());
    }

    @Test
    public void aRestartedAppReadsTheBufferAndGetsLaterFixesAsEventsOnReconnect() throws IOException {
        TripRecording recording = recording();
        recording.start(new App(), 1_000L);
        // The process dies with the app; the service records on.
        TripRecording afterKill = recording();
        afterKill.record(fix(1));
        afterKill.record(fix(2));
        assertTrue(afterKill.state().isRunning());

        App restarted = new App();
        assertEquals(Arrays.asList(fix(1), fix(2)), afterKill.buffer().read());
        afterKill.record(fix(3));
        afterKill.buffer().clearRead();
        afterKill.record(fix(4));
        afterKill.attach(restarted);
        afterKill.record(fix(5));

        assertEquals(Arrays.asList(fix(3), fix(4), fix(5)), restarted.received);
        assertEquals(Collections.emptyList(), afterKill.buffer().read());
    }

    @Test
    public void reconnectWithoutAHandlerKeepsTheLateFixes() throws IOException {
        TripRecording recording = recording();
        recording.record(fix(1));
        recording.record(fix(2));
        App deaf = new App();
        deaf.listening = false;
        recording.attach(deaf);
        App failing = new App();
        failing.failing = true;
        recording.attach(failing);
        recording.record(fix(3));
        assertEquals(Arrays.asList(fix(1), fix(2), fix(3)), recording.buffer().read());
    }

    @Test
    public void startEmptiesAnOldBufferAndStopEndsTheTripButKeepsTheVehicle() throws IOException {
        TripRecording recording = recording();
        recording.record(fix(1));
        recording.state().setVehicleID(9);
        App app = new App();
        recording.start(app, 5_000L);
        assertEquals(Collections.emptyList(), recording.buffer().read());
        recording.tick(7_500L);
        recording.stop();
        recording.tick(9_000L);
        recording.record(fix(2));

        assertEquals(Collections.singletonList(2L), app.elapsed);
        assertTrue(app.received.isEmpty());
        TripRecording restarted = recording();
        assertFalse(restarted.state().isRunning());
        assertEquals(Long.valueOf(9), restarted.state().vehicleID());
    }
}
