package app.lumora.tracking;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import app.lumora.MainActivity;
import app.lumora.R;

/** The notifications of trip recording: the persistent one of the running service, and the resume hint. */
final class RecordingNotifications {
    static final String CHANNEL_ID = "trip_recording";
    static final int RECORDING_ID = 4101;
    static final int PAUSED_ID = 4102;

    private RecordingNotifications() {}

    static void ensureChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            return;
        }
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager.getNotificationChannel(CHANNEL_ID) == null) {
            NotificationChannel channel = new NotificationChannel(
                    CHANNEL_ID, context.getString(R.string.trip_channel_name), NotificationManager.IMPORTANCE_LOW);
            channel.setDescription(context.getString(R.string.trip_channel_description));
            channel.setShowBadge(false);
            manager.createNotificationChannel(channel);
        }
    }

    /** "Lumora is recording your trip", with the time since the start counting up. */
    static android.app.Notification recording(Context context, long startedAt) {
        return recording(context, startedAt, 0);
    }

    /**
     * The same, saying "No location for 3 min — is location on?" when the trip has gone
     * `minutesSilent` (from 2) without a fix.
     */
    static android.app.Notification recording(Context context, long startedAt, int minutesSilent) {
        ensureChannel(context);
        String text = minutesSilent > 0
                ? context.getString(R.string.trip_no_location_text, minutesSilent)
                : context.getString(R.string.trip_recording_text);
        return new NotificationCompat.Builder(context, CHANNEL_ID)
                .setSmallIcon(R.drawable.ic_stat_lumora)
                .setContentTitle(context.getString(R.string.trip_recording_title))
                .setContentText(text)
                .setWhen(startedAt)
                .setShowWhen(true)
                .setUsesChronometer(true)
                .setOngoing(true)
                .setOnlyAlertOnce(true)
                .setCategory(NotificationCompat.CATEGORY_SERVICE)
                .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
                .setContentIntent(openApp(context))
                .build();
    }

    /** Replaces the recording notification, e.g. to say that no fix came for a while. */
    static void updateRecording(Context context, long startedAt, int minutesSilent) {
        context.getSystemService(NotificationManager.class)
                .notify(RECORDING_ID, recording(context, startedAt, minutesSilent));
    }

    /** Shown after a reboot when the system does not let the service start by itself. */
    static void showPaused(Context context) {
        ensureChannel(context);
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        manager.notify(PAUSED_ID, new NotificationCompat.Builder(context, CHANNEL_ID)
                .setSmallIcon(R.drawable.ic_stat_lumora)
                .setContentTitle(context.getString(R.string.trip_paused_title))
                .setContentText(context.getString(R.string.trip_paused_text))
                .setAutoCancel(true)
                .setContentIntent(openApp(context))
                .build());
    }

    static void clearPaused(Context context) {
        context.getSystemService(NotificationManager.class).cancel(PAUSED_ID);
    }

    private static PendingIntent openApp(Context context) {
        Intent intent = new Intent(context, MainActivity.class).setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(
                context, 0, intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
