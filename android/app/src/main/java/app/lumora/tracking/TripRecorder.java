package app.lumora.tracking;

import android.content.Context;
import app.lumora.tracking.core.TripRecording;

/**
 * The one trip recording of the process, shared by the service, the plugin and the boot
 * receiver. Its files live in the no-backup folder, so a restored backup never brings an old
 * trip back.
 */
final class TripRecorder {
    private static TripRecording instance;

    private TripRecorder() {}

    static synchronized TripRecording get(Context context) {
        if (instance == null) {
            instance = new TripRecording(context.getApplicationContext().getNoBackupFilesDir());
        }
        return instance;
    }
}
