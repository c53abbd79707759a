package app.lumora.tracking.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class ServiceStateTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private File file;

    @Before
    public void setUp() {
        file = new File(folder.getRoot(), "service-state.properties");
    }

    @Test
    public void runningStateStartAndVehicleSurviveARestart() throws IOException {
        ServiceState state = new ServiceState(file);
        assertFalse(state.isRunning());
        assertNull(state.vehicleID());
        state.setVehicleID(7);
        state.start(1_000_000L);

        ServiceState restarted = new ServiceState(file);
        assertTrue(restarted.isRunning());
        assertEquals(1_000_000L, restarted.startedAt());
        assertEquals(Long.valueOf(7), restarted.vehicleID());
        assertEquals(90, restarted.elapsedSeconds(1_090_999L));
        assertFalse(restarted.wasUnreadable());
    }

    @Test
    public void stopEndsTheRunAndKeepsTheVehicle() throws IOException {
        ServiceState state = new ServiceState(file);
        state.setVehicleID(3);
        state.start(5_000L);
        state.setVehicleID(4);
        state.stop();
        ServiceState restarted = new ServiceState(file);
        assertFalse(restarted.isRunning());
        assertEquals(0, restarted.elapsedSeconds(60_000L));
        assertEquals(Long.valueOf(4), restarted.vehicleID());
    }

    @Test
    public void elapsedTimeIsWholeSecondsAndNeverNegative() throws IOException {
        ServiceState state = new ServiceState(file);
        state.start(10_000L);
        long[][] cases = {{10_000L, 0}, {10_999L, 0}, {11_000L, 1}, {3_610_000L, 3600}, {9_000L, 0}};
        for (long[] c : cases) {
            assertEquals("at " + c[0], c[1], state.elapsedSeconds(c[0]));
        }
    }

    @Test
    public void unreadableStoredStateCountsAsStopped() throws IOException {
        String[] contents = {"running=true\nstartedAt=banana\n", "running=true\nstartedAt=0\n", "vehicleID=x\n"};
        for (String text : contents) {
            Files.write(file.toPath(), text.getBytes(StandardCharsets.ISO_8859_1));
            ServiceState state = new ServiceState(file);
            assertTrue(text, state.wasUnreadable());
            assertFalse(text, state.isRunning());
            assertNull(text, state.vehicleID());
        }
    }

    @Test
    public void vehicleIDIsReadAsTheAppSendsIt() {
        Object[][] accepted = {{12, 12L}, {12.0, 12L}, {12L, 12L}, {" 42 ", 42L}, {"7", 7L}};
        for (Object[] c : accepted) {
            assertEquals(String.valueOf(c[0]), c[1], ServiceState.parseVehicleID(c[0]));
        }
        Object[] refused = {null, 12.5, "", "car", Double.NaN, true};
        for (Object value : refused) {
            try {
                ServiceState.parseVehicleID(value);
                fail("accepted " + value);
            } catch (IllegalArgumentException expected) {
                // refused
            }
        }
    }
}
