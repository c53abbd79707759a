package app.lumora.tracking;

import android.content.Context;
import app.lumora.tracking.core.Fix;
import app.lumora.tracking.core.FixBuffer;
import app.lumora.tracking.core.ServiceState;
import java.io.File;
import java.io.IOException;
import java.util.List;

/**
 * The one place in the process where fixes go: to the attached app while one listens,
 * into the buffer file otherwise. Holds the state that outlives the process. Its files
 * live in the no-backup folder, so a restored backup never brings an old trip back.
 */
public final class TripRecorder {
    /** The app side: the plugin of a live web view. */
    public interface Sink {
        /** Hands a fix to the app; false when no handler listens, and the fix is buffered instead. */
        boolean onFix(Fix fix);

        void onElapsedSeconds(long seconds);
    }

    private static TripRecorder instance;

    private final ServiceState state;
    private final FixBuffer buffer;
    private Sink sink;

    private TripRecorder(File folder) {
        state = new ServiceState(new File(folder, "trip-service-state.properties"));
        buffer = new FixBuffer(new File(folder, "trip-buffered-fixes.jsonl"));
    }

    public static synchronized TripRecorder get(Context context) {
        if (instance == null) {
            instance = new TripRecorder(context.getApplicationContext().getNoBackupFilesDir());
        }
        return instance;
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
            for (Fix fix : late) {
                if (!app.onFix(fix)) {
                    break;
                }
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

    /** A new fix from the location provider; buffered (and on the disk) unless an app takes it. */
    public synchronized void record(Fix fix) throws IOException {
        if (sink != null && sink.onFix(fix)) {
            return;
        }
        buffer.append(fix);
    }

    public synchronized void tick(long now) {
        if (sink != null && state.isRunning()) {
            sink.onElapsedSeconds(state.elapsedSeconds(now));
        }
    }
}
