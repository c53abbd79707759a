package app.lumora.tracking;

import android.Manifest;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Log;
import androidx.core.content.ContextCompat;

/**
 * After a reboot or an app update, starts the location service again, but only when a trip
 * was being recorded. A location service may start from here only with background location
 * access; without it the user gets a notification that opens the app, which then resumes.
 */
public class BootReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) {
            return;
        }
        if (!TripRecorder.get(context).state().isRunning()) {
            return;
        }
        if (mayRecordFromBackground(context)) {
            Log.i("LumoraTrip", "🚀 Trip recording resumed after " + action);
            LocationRecordingService.ensureRunning(context);
        } else {
            RecordingNotifications.showPaused(context);
        }
    }

    static boolean hasLocationAccess(Context context) {
        return granted(context, Manifest.permission.ACCESS_FINE_LOCATION)
                || granted(context, Manifest.permission.ACCESS_COARSE_LOCATION);
    }

    static boolean mayRecordFromBackground(Context context) {
        boolean background = Build.VERSION.SDK_INT < Build.VERSION_CODES.Q
                || granted(context, Manifest.permission.ACCESS_BACKGROUND_LOCATION);
        return hasLocationAccess(context) && background;
    }

    private static boolean granted(Context context, String permission) {
        return ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED;
    }
}
