package app.lumora.tracking.core;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.math.BigDecimal;
import java.util.Properties;

/**
 * What the location service keeps across process death and reboots: whether a trip is
 * being recorded, since when, and the vehicle ID the app set last. Kept in a small file
 * that is written beside and renamed over, so it is always either the old or the new state.
 */
public final class ServiceState {
    private static final String RUNNING = "running";
    private static final String STARTED_AT = "startedAt";
    private static final String VEHICLE_ID = "vehicleID";

    private final File file;
    private boolean running;
    private long startedAt;
    private Long vehicleID;
    private boolean unreadable;

    public ServiceState(File file) {
        this.file = file;
        load();
    }

    public synchronized boolean isRunning() {
        return running;
    }

    public synchronized long startedAt() {
        return startedAt;
    }

    /** True when the stored state could not be read and the defaults (stopped, no vehicle) apply. */
    public synchronized boolean wasUnreadable() {
        return unreadable;
    }

    public synchronized void start(long now) throws IOException {
        running = true;
        startedAt = now;
        save();
    }

    /** Ends the recording; the vehicle ID stays, since the app never clears it. */
    public synchronized void stop() throws IOException {
        running = false;
        startedAt = 0;
        save();
    }

    /** Whole seconds since the start; 0 when stopped, and never below 0 when the clock went back. */
    public synchronized long elapsedSeconds(long now) {
        if (!running) {
            return 0;
        }
        return Math.max(0, (now - startedAt) / 1000);
    }

    /** The last vehicle ID set, or null when none was. */
    public synchronized Long vehicleID() {
        return vehicleID;
    }

    public synchronized void setVehicleID(long id) throws IOException {
        vehicleID = id;
        save();
    }

    /**
     * Reads a vehicle ID as the app sends it: a whole number, possibly as a decimal number
     * or as text. Anything else is refused.
     */
    public static long parseVehicleID(Object value) {
        if (value == null) {
            throw new IllegalArgumentException("vehicleId is missing");
        }
        try {
            BigDecimal number = value instanceof Number
                    ? new BigDecimal(value.toString())
                    : new BigDecimal(value.toString().trim());
            return number.longValueExact();
        } catch (NumberFormatException | ArithmeticException e) {
            throw new IllegalArgumentException("vehicleId must be a whole number, not " + value);
        }
    }

    private void load() {
        if (!file.exists()) {
            return;
        }
        Properties stored = new Properties();
        try (InputStream in = new FileInputStream(file)) {
            stored.load(in);
            boolean storedRunning = Boolean.parseBoolean(stored.getProperty(RUNNING, "false"));
            long storedStart = Long.parseLong(stored.getProperty(STARTED_AT, "0"));
            String storedVehicle = stored.getProperty(VEHICLE_ID, "");
            if (storedRunning && storedStart <= 0) {
                throw new IOException("running without a start time");
            }
            vehicleID = storedVehicle.isEmpty() ? null : Long.parseLong(storedVehicle);
            running = storedRunning;
            startedAt = storedStart;
        } catch (IOException | IllegalArgumentException e) {
            unreadable = true;
            running = false;
            startedAt = 0;
            vehicleID = null;
        }
    }

    private void save() throws IOException {
        Properties stored = new Properties();
        stored.setProperty(RUNNING, Boolean.toString(running));
        stored.setProperty(STARTED_AT, Long.toString(startedAt));
        stored.setProperty(VEHICLE_ID, vehicleID == null ? "" : Long.toString(vehicleID));
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        stored.store(out, null);
        SafeFile.replace(file, out.toByteArray());
    }
}
