package app.lumora.tracking.core;

import java.io.File;
import java.io.IOException;
import java.util.List;

/**
 * Where the fixes of a trip go: to the attached app while it listens, into the buffer file
 * otherwise. Holds the state that outlives the process.
 */
public final class TripRecording {
    /** The app side: the plugin of a live web view. */
    public interface Sink {
        /** Hands a fix to the app; false when no handler listens, and the fix is buffered instead. */
        boolean onFix(Fix fix);

        void onElapsedSeconds(long seconds);
    }

    private final ServiceState state;
    private final FixBuffer buffer;
    private Sink sink;

    public TripRecording(File folder) {
        state = new ServiceState(new File(folder, "trip-service-state.properties"));
        buffer = new FixBuffer(new File(folder, "trip-buffered-fixes.jsonl"));
    }

    public ServiceState state() {
        return state;
    }

    public FixBuffer buffer() {
        return buffer;
    }

    /** A new trip: running from now, with an empty buffer, the app attached. */
    public synchronized void start(Sink app, long now) throws IOException {
        buffer.clear();
        state.start(now);
        sink = app;
    }

    /** Ends the trip: the buffer is emptied and no app is attached; the vehicle ID stays. */
    public synchronized void stop() throws IOException {
        sink = null;
        state.stop();
        buffer.clear();
    }

    /**
     * Attaches a restarted app. Fixes buffered since it read the buffer reach it first, as
     * events, so it receives every fix once and in order.
     */
    public synchronized void attach(Sink app) throws IOException {
        List<Fix> late = buffer.takeUnread();
        int delivered = 0;
        try {
            while (delivered < late.size() && deliver(app, late.get(delivered))) {
                delivered++;
            }
        } finally {
            for (Fix fix : late.subList(delivered, late.size())) {
                buffer.append(fix);
            }
        }
        sink = app;
    }

    public synchronized void detach(Sink app) {
        if (sink == app) {
            sink = null;
        }
    }

    /**
     * A new fix from the location provider; buffered (and on the disk) unless an app takes it.
     * An app that has no handler for it (its web view reloaded or went away) is detached, so
     * that everything up to its next start or reconnect is buffered and reaches it in order.
     */
    public synchronized void record(Fix fix) throws IOException {
        if (sink != null) {
            if (deliver(sink, fix)) {
                return;
            }
            sink = null;
        }
        buffer.append(fix);
    }

    /** The clock, once a second: the running time to the attached app. */
    public synchronized void tick(long now) {
        if (sink != null && state.isRunning()) {
            sink.onElapsedSeconds(state.elapsedSeconds(now));
        }
    }

    private static boolean deliver(Sink app, Fix fix) {
        try {
            return app.onFix(fix);
        } catch (RuntimeException e) {
            // A bridge that fails to pass the fix on counts as no listener: the buffer keeps it.
            return false;
        }
    }
}
