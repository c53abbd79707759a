package app.lumora.tracking;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.appcompat.app.AlertDialog;
import androidx.core.app.ActivityCompat;
import app.lumora.R;
import app.lumora.tracking.core.Fix;
import app.lumora.tracking.core.ServiceState;
import app.lumora.tracking.core.TripRecording;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The app's bridge to the trip recording service. Every call answers or rejects; events
 * are `locationUpdate` (latitude, longitude, timestamp) and `elapsedSeconds` (seconds). It
 * also tells, and asks once, whether the phone's battery optimisation leaves the app alone.
 */
@CapacitorPlugin(
        name = "ForegroundServicePlugin",
        permissions = {
            @Permission(
                    alias = ForegroundServicePlugin.LOCATION,
                    strings = {Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION}),
            @Permission(
                    alias = ForegroundServicePlugin.BACKGROUND_LOCATION,
                    strings = {Manifest.permission.ACCESS_BACKGROUND_LOCATION})
        })
public class ForegroundServicePlugin extends Plugin implements TripRecording.Sink {
    static final String LOCATION = "location";
    static final String BACKGROUND_LOCATION = "backgroundLocation";
    private static final String PREFERENCES = "lumora.trip";
    private static final String BACKGROUND_EXPLAINED = "backgroundExplained";

    private TripRecording recorder;

    @Override
    public void load() {
        recorder = TripRecorder.get(getContext());
    }

    @Override
    protected void handleOnDestroy() {
        recorder.detach(this);
        super.handleOnDestroy();
    }

    /** A page load of the web view drops every handler; fixes are buffered until the new page reconnects. */
    @Override
    public void removeAllListeners() {
        super.removeAllListeners();
        recorder.detach(this);
    }

    @PluginMethod
    public void isRunning(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("value", recorder.state().isRunning());
        call.resolve(answer);
    }

    @PluginMethod
    public void start(PluginCall call) {
        // Precise or approximate: the phone's answer to the location request decides.
        if (!BootReceiver.hasLocationAccess(getContext())) {
            call.reject("Location permission is not granted", "PERMISSION_DENIED");
            return;
        }
        try {
            recorder.start(this, System.currentTimeMillis());
            LocationRecordingService.ensureRunning(getContext());
        } catch (Exception e) {
            call.reject("The location service could not start: " + e.getMessage(), "START_FAILED", e);
            return;
        }
        if (shouldExplainBackground()) {
            explainBackground(call);
        } else {
            call.resolve();
        }
    }

    @PluginMethod
    public void reconnect(PluginCall call) {
        if (!recorder.state().isRunning()) {
            call.reject("The location service is not running", "NOT_RUNNING");
            return;
        }
        try {
            recorder.attach(this);
            // After a reboot without background access, or a kill the system did not undo,
            // the service is not there yet: the app in the foreground may start it.
            LocationRecordingService.ensureRunning(getContext());
            call.resolve();
        } catch (Exception e) {
            call.reject("Could not reconnect to the location service: " + e.getMessage(), "RECONNECT_FAILED", e);
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        try {
            recorder.stop();
            LocationRecordingService.end(getContext());
            call.resolve();
        } catch (Exception e) {
            call.reject("The location service could not stop: " + e.getMessage(), "STOP_FAILED", e);
        }
    }

    @PluginMethod
    public void getElapsedSeconds(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("seconds", recorder.state().elapsedSeconds(System.currentTimeMillis()));
        call.resolve(answer);
    }

    @PluginMethod
    public void setVehicleId(PluginCall call) {
        try {
            long id = ServiceState.parseVehicleID(call.getData().opt("vehicleId"));
            recorder.state().setVehicleID(id);
            call.resolve();
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_VEHICLE_ID");
        } catch (Exception e) {
            call.reject("The vehicle ID could not be kept: " + e.getMessage(), "STORAGE_FAILED", e);
        }
    }

    @PluginMethod
    public void getVehicleId(PluginCall call) {
        Long id = recorder.state().vehicleID();
        JSObject answer = new JSObject();
        if (id == null) {
            answer.put("vehicleId", "");
        } else {
            answer.put("vehicleId", id.longValue());
        }
        call.resolve(answer);
    }

    @PluginMethod
    public void getBufferedLocations(PluginCall call) {
        try {
            JSObject answer = new JSObject();
            answer.put("locations", Fix.toJsonArray(recorder.buffer().read()));
            call.resolve(answer);
        } catch (Exception e) {
            call.reject("The buffered fixes could not be read: " + e.getMessage(), "BUFFER_FAILED", e);
        }
    }

    @PluginMethod
    public void clearBufferedLocations(PluginCall call) {
        try {
            recorder.buffer().clearRead();
            call.resolve();
        } catch (Exception e) {
            call.reject("The buffered fixes could not be cleared: " + e.getMessage(), "BUFFER_FAILED", e);
        }
    }

    /** `value`: the phone's battery optimisation leaves the app alone (always so before Android 6). */
    @PluginMethod
    public void isIgnoringBatteryOptimizations(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("value", ignoresBatteryOptimizations());
        call.resolve(answer);
    }

    /**
     * Asks the system, in its own dialog, to exempt the app from battery optimisation, which
     * otherwise may stop the recording in the background. The app explains why before it calls
     * this, and calls it once; `value` tells whether the app is exempted when the call answers.
     */
    @PluginMethod
    public void requestIgnoreBatteryOptimizations(PluginCall call) {
        if (ignoresBatteryOptimizations() || getActivity() == null) {
            isIgnoringBatteryOptimizations(call);
            return;
        }
        Intent intent = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
                Uri.parse("package:" + getContext().getPackageName()));
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            // Some makers leave the dialog out: their own battery settings are the way then.
            getActivity().startActivity(new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS));
        }
        isIgnoringBatteryOptimizations(call);
    }

    private boolean ignoresBatteryOptimizations() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M) {
            return true;
        }
        PowerManager power = getContext().getSystemService(PowerManager.class);
        return power != null && power.isIgnoringBatteryOptimizations(getContext().getPackageName());
    }

    @Override
    public boolean onFix(Fix fix) {
        if (!hasListeners("locationUpdate")) {
            return false;
        }
        JSObject event = new JSObject();
        event.put("latitude", fix.lat);
        event.put("longitude", fix.lng);
        event.put("timestamp", fix.timestamp);
        notifyListeners("locationUpdate", event);
        return true;
    }

    @Override
    public void onElapsedSeconds(long seconds) {
        if (hasListeners("elapsedSeconds")) {
            JSObject event = new JSObject();
            event.put("seconds", seconds);
            notifyListeners("elapsedSeconds", event);
        }
    }

    /**
     * Background access lets the recording go on after a reboot and keeps it safe from
     * system limits on apps out of sight. Asked once after an in-app explanation, and
     * again only when the system says the user may want to hear why.
     */
    private boolean shouldExplainBackground() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || getActivity() == null) {
            return false;
        }
        if (getPermissionState(BACKGROUND_LOCATION) == PermissionState.GRANTED) {
            return false;
        }
        boolean explained = preferences().getBoolean(BACKGROUND_EXPLAINED, false);
        return !explained
                || ActivityCompat.shouldShowRequestPermissionRationale(
                        getActivity(), Manifest.permission.ACCESS_BACKGROUND_LOCATION);
    }

    private void explainBackground(PluginCall call) {
        preferences().edit().putBoolean(BACKGROUND_EXPLAINED, true).apply();
        getActivity().runOnUiThread(() -> new AlertDialog.Builder(getActivity())
                .setTitle(R.string.background_location_title)
                .setMessage(R.string.background_location_message)
                .setPositiveButton(R.string.background_location_continue, (dialog, which) ->
                        requestPermissionForAlias(BACKGROUND_LOCATION, call, "backgroundLocationAnswered"))
                .setNegativeButton(R.string.background_location_not_now, (dialog, which) -> call.resolve())
                .setOnCancelListener(dialog -> call.resolve())
                .show());
    }

    @PermissionCallback
    private void backgroundLocationAnswered(PluginCall call) {
        // Recording runs either way; without background access it cannot resume after a reboot.
        call.resolve();
    }

    private SharedPreferences preferences() {
        return getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }
}
