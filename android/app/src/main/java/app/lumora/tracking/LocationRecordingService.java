package app.lumora.tracking;

import android.annotation.SuppressLint;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.hardware.Sensor;
import android.hardware.SensorManager;
import android.hardware.TriggerEvent;
import android.hardware.TriggerEventListener;
import android.location.Location;
import android.os.Build;
import android.os.Handler;
import android.os.HandlerThread;
import android.os.IBinder;
import android.util.Log;
import androidx.annotation.NonNull;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import app.lumora.tracking.core.Fix;
import app.lumora.tracking.core.FixSilence;
import app.lumora.tracking.core.StillnessRule;
import app.lumora.tracking.core.TripRecording;
import com.google.android.gms.location.FusedLocationProviderClient;
import com.google.android.gms.location.LocationAvailability;
import com.google.android.gms.location.LocationCallback;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationResult;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;
import java.io.IOException;

/**
 * The foreground service that records the trip: precise fused fixes once a second with
 * a 5 m distance filter while the phone moves; after three minutes within 25 m it drops
 * to a low-power fix a minute and arms the significant-motion sensor, and either brings
 * back the precise fixes. It keeps running when the app is swiped away, and the system
 * starts it again after killing the process, since the state file says a trip runs.
 */
public class LocationRecordingService extends Service {
    private static final String TAG = "LumoraTrip";
    private static final long PRECISE_INTERVAL_MS = 1000;
    private static final float DISTANCE_FILTER_METRES = 5f;
    private static final long COARSE_INTERVAL_MS = 60_000;
    /** Fixes less accurate than this are no use for a trip line. */
    private static final float MAX_ACCURACY_METRES = 100f;
    private static final double STILL_RADIUS_METRES = 25;
    private static final long STILL_AFTER_MS = 3 * 60_000;
    private static final double WAKE_DISTANCE_METRES = 100;

    private TripRecording recorder;
    private FusedLocationProviderClient locations;
    private HandlerThread worker;
    private Handler handler;
    private final StillnessRule stillness =
            new StillnessRule(STILL_RADIUS_METRES, STILL_AFTER_MS, WAKE_DISTANCE_METRES);
    private StillnessRule.Mode requested;
    private volatile boolean recording;
    private FixSilence silence;
    private int shownSilentMinutes;

    private final LocationCallback precise = new LocationCallback() {
        @Override
        public void onLocationResult(@NonNull LocationResult result) {
            for (Location location : result.getLocations()) {
                onPreciseLocation(location);
            }
        }

        @Override
        public void onLocationAvailability(@NonNull LocationAvailability availability) {
            // Standing still brings no fix but keeps the location there: not a silence to warn of.
            if (availability.isLocationAvailable()) {
                silence.heard(System.currentTimeMillis());
            }
        }
    };

    private final LocationCallback coarse = new LocationCallback() {
        @Override
        public void onLocationResult(@NonNull LocationResult result) {
            Location location = result.getLastLocation();
            if (location != null && Fix.isValid(location.getLatitude(), location.getLongitude(), 1)) {
                silence.heard(System.currentTimeMillis());
                Fix fix = new Fix(location.getLatitude(), location.getLongitude(), timeOf(location));
                applyMode(stillness.onCoarseFix(fix, location.getAccuracy(), System.currentTimeMillis()));
            }
        }
    };

    private final TriggerEventListener motion = new TriggerEventListener() {
        @Override
        public void onTrigger(TriggerEvent event) {
            handler.post(() -> applyMode(stillness.onMotion(System.currentTimeMillis())));
        }
    };

    private final Runnable tick = new Runnable() {
        @Override
        public void run() {
            long now = System.currentTimeMillis();
            recorder.tick(now);
            applyMode(stillness.onTick(now));
            showSilence(now);
            handler.postDelayed(this, 1000);
        }
    };

    /** Starts (or keeps) the service; it reads from the state file whether a trip runs. */
    public static void ensureRunning(Context context) {
        ContextCompat.startForegroundService(context, new Intent(context, LocationRecordingService.class));
    }

    public static void end(Context context) {
        context.stopService(new Intent(context, LocationRecordingService.class));
    }

    @Override
    public void onCreate() {
        super.onCreate();
        recorder = TripRecorder.get(this);
        locations = LocationServices.getFusedLocationProviderClient(this);
        worker = new HandlerThread("trip-recorder");
        worker.start();
        handler = new Handler(worker.getLooper());
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        // The system expects the notification first, even when the service is about to end.
        if (!enterForeground()) {
            stopSelf();
            return START_NOT_STICKY;
        }
        if (!recorder.state().isRunning()) {
            stopSelf();
            return START_NOT_STICKY;
        }
        RecordingNotifications.clearPaused(this);
        if (!recording) {
            recording = true;
            handler.post(() -> {
                silence = new FixSilence(System.currentTimeMillis());
                shownSilentMinutes = 0;
                stillness.reset(System.currentTimeMillis());
                applyMode(StillnessRule.Mode.MOVING);
                handler.post(tick);
            });
        }
        return START_STICKY;
    }

    @Override
    public void onDestroy() {
        recording = false;
        handler.removeCallbacksAndMessages(null);
        locations.removeLocationUpdates(precise);
        locations.removeLocationUpdates(coarse);
        cancelMotion();
        worker.quitSafely();
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private boolean enterForeground() {
        int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0;
        try {
            ServiceCompat.startForeground(this, RecordingNotifications.RECORDING_ID,
                    RecordingNotifications.recording(this, recorder.state().startedAt()), type);
            return true;
        } catch (RuntimeException e) {
            // No location permission, or the system refuses a start from the background.
            Log.e(TAG, "❌ Trip recording could not enter the foreground", e);
            return false;
        }
    }

    private void onPreciseLocation(Location location) {
        if (location.hasAccuracy() && location.getAccuracy() > MAX_ACCURACY_METRES) {
            return;
        }
        if (!Fix.isValid(location.getLatitude(), location.getLongitude(), 1)) {
            return;
        }
        silence.heard(System.currentTimeMillis());
        Fix fix = new Fix(location.getLatitude(), location.getLongitude(), timeOf(location));
        try {
            recorder.record(fix);
        } catch (IOException e) {
            Log.e(TAG, "❌ A fix could not be buffered", e);
        }
        applyMode(stillness.onFix(fix, System.currentTimeMillis()));
    }

    /** The notification says when no fix came for two minutes or more, and again once one came. */
    private void showSilence(long now) {
        int minutes = silence.minutesSilent(now);
        if (minutes != shownSilentMinutes) {
            shownSilentMinutes = minutes;
            if (minutes > 0) {
                Log.w(TAG, "⚠️ No location for " + minutes + " min");
            }
            RecordingNotifications.updateRecording(this, recorder.state().startedAt(), minutes);
        }
    }

    private static long timeOf(Location location) {
        return location.getTime() > 0 ? location.getTime() : System.currentTimeMillis();
    }

    /** Switches the location requests to the mode the rule decided, when it changed. */
    @SuppressLint("MissingPermission")
    private void applyMode(StillnessRule.Mode mode) {
        if (!recording || mode == requested) {
            return;
        }
        requested = mode;
        try {
            if (mode == StillnessRule.Mode.MOVING) {
                cancelMotion();
                locations.removeLocationUpdates(coarse);
                LocationRequest request = new LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, PRECISE_INTERVAL_MS)
                        .setMinUpdateIntervalMillis(PRECISE_INTERVAL_MS)
                        .setMinUpdateDistanceMeters(DISTANCE_FILTER_METRES)
                        .setWaitForAccurateLocation(false)
                        .build();
                locations.requestLocationUpdates(request, precise, worker.getLooper());
                Log.i(TAG, "📍 Moving: precise fixes every second");
            } else {
                locations.removeLocationUpdates(precise);
                LocationRequest request = new LocationRequest.Builder(
                                Priority.PRIORITY_BALANCED_POWER_ACCURACY, COARSE_INTERVAL_MS)
                        .build();
                locations.requestLocationUpdates(request, coarse, worker.getLooper());
                armMotion();
                Log.i(TAG, "📍 Still: precise fixes paused until the phone moves");
            }
        } catch (SecurityException e) {
            Log.e(TAG, "❌ Location permission was taken away during the trip", e);
        }
    }

    private void armMotion() {
        SensorManager sensors = getSystemService(SensorManager.class);
        Sensor sensor = sensors == null ? null : sensors.getDefaultSensor(Sensor.TYPE_SIGNIFICANT_MOTION);
        if (sensor != null) {
            sensors.requestTriggerSensor(motion, sensor);
        }
    }

    private void cancelMotion() {
        SensorManager sensors = getSystemService(SensorManager.class);
        Sensor sensor = sensors == null ? null : sensors.getDefaultSensor(Sensor.TYPE_SIGNIFICANT_MOTION);
        if (sensor != null) {
            sensors.cancelTriggerSensor(motion, sensor);
        }
    }
}
