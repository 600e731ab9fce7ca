package id.go.varoka.mobile;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The presence report's position watch, each fix with its own mock flag (Location.isMock from Android 12,
 * isFromMockProvider before). The report refuses a position an imitating app made: the flag must be the
 * one of the fix the report sends, which a second look-up (the providers' last-known positions) is not.
 * JavaScript: app/src/platform/capacitor/native-plugins.ts; scripts/native-faces.test.ts holds the
 * method names, answer keys and failure codes here to that face.
 *
 * The watch is the W3C one: a kept fix no older than maximumAge at once, then every new fix; a
 * TIMEOUT failure when none has come within timeout (the watch goes on). GPS with enableHighAccuracy,
 * and the network provider. The id is the call's own callback id, which the bridge hands back to
 * JavaScript. Every method answers or rejects with one of the face's codes: Capacitor's bridge ends
 * the app on an exception that leaves a plugin method.
 */
@CapacitorPlugin(
    name = "VarokaPosition",
    permissions = {
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
    }
)
public class VarokaPositionPlugin extends Plugin {

    private final Map<String, Watch> watches = new HashMap<>();
    /** Watches waiting for the permission dialog; a clear meanwhile keeps them from starting. */
    private final Set<String> asking = new HashSet<>();
    private final Handler main = new Handler(Looper.getMainLooper());

    private static void fail(PluginCall call, String code, String message) {
        call.reject(message, code);
    }

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void watchPosition(PluginCall call) {
        try {
            if (getPermissionState("location") != PermissionState.GRANTED) {
                asking.add(call.getCallbackId());
                requestPermissionForAlias("location", call, "locationAnswered");
                return;
            }
            startWatch(call);
        } catch (RuntimeException e) {
            fail(call, "POSITION_UNAVAILABLE", "the position cannot be watched: " + e);
        }
    }

    @PermissionCallback
    private void locationAnswered(PluginCall call) {
        try {
            if (!asking.remove(call.getCallbackId())) {
                // Cleared while the dialog was open: the watch is not wanted any more.
                call.release(bridge);
                return;
            }
            if (getPermissionState("location") != PermissionState.GRANTED) {
                fail(call, "PERMISSION_DENIED", "the location permission was refused");
                return;
            }
            startWatch(call);
        } catch (RuntimeException e) {
            fail(call, "POSITION_UNAVAILABLE", "the position cannot be watched: " + e);
        }
    }

    @PluginMethod
    public void clearWatch(PluginCall call) {
        try {
            String id = call.getString("id");
            if (id == null || id.isEmpty()) {
                fail(call, "WATCH_ID_NOT_PROVIDED", "no watch id given");
                return;
            }
            if (asking.remove(id)) {
                call.resolve();
                return;
            }
            Watch watch = watches.remove(id);
            if (watch == null) {
                fail(call, "WATCH_ID_NOT_FOUND", "no watch " + id);
                return;
            }
            watch.stop();
            call.resolve();
        } catch (RuntimeException e) {
            fail(call, "POSITION_UNAVAILABLE", "the watch cannot be cleared: " + e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        for (Watch watch : watches.values()) watch.stop();
        watches.clear();
        asking.clear();
    }

    private void startWatch(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        List<String> providers = manager == null ? new ArrayList<>() : enabledProviders(manager, call);
        if (providers.isEmpty()) {
            fail(call, "POSITION_UNAVAILABLE", "location is switched off");
            return;
        }
        call.setKeepAlive(true);
        Watch watch = new Watch(call, manager, providers);
        watches.put(call.getCallbackId(), watch);
        watch.start(milliseconds(call, "maximumAge", 0L), milliseconds(call, "timeout", 10000L));
    }

    /** A number option: JSON gives small numbers as Integer, large ones as Long. */
    private static long milliseconds(PluginCall call, String name, long fallback) {
        Object value = call.getData().opt(name);
        return value instanceof Number ? ((Number) value).longValue() : fallback;
    }

    private static List<String> enabledProviders(LocationManager manager, PluginCall call) {
        List<String> providers = new ArrayList<>();
        boolean precise = Boolean.TRUE.equals(call.getBoolean("enableHighAccuracy", false));
        if (precise && manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) {
            providers.add(LocationManager.GPS_PROVIDER);
        }
        if (manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) {
            providers.add(LocationManager.NETWORK_PROVIDER);
        }
        return providers;
    }

    @SuppressWarnings("deprecation") // isFromMockProvider is the only flag before Android 12.
    private static boolean isMock(Location location) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return location.isMock();
        return location.isFromMockProvider();
    }

    private static JSObject fix(Location location) {
        JSObject coords = new JSObject();
        coords.put("latitude", location.getLatitude());
        coords.put("longitude", location.getLongitude());
        coords.put("accuracy", location.getAccuracy());
        JSObject fix = new JSObject();
        fix.put("coords", coords);
        fix.put("timestamp", location.getTime());
        fix.put("mock", isMock(location));
        return fix;
    }

    /**
     * One watch. LocationListener's status methods are implemented although Android 11 gives them
     * defaults: Android 10 and older call them on the listener, and have no defaults to fall back on.
     */
    private final class Watch implements LocationListener {

        private final PluginCall call;
        private final LocationManager manager;
        private final List<String> providers;
        private boolean delivered = false;
        private final Runnable timeout = this::timedOut;

        Watch(PluginCall call, LocationManager manager, List<String> providers) {
            this.call = call;
            this.manager = manager;
            this.providers = providers;
        }

        // The permission is checked before a watch starts.
        @SuppressLint("MissingPermission")
        void start(long maximumAge, long timeoutMs) {
            Location kept = null;
            for (String provider : providers) {
                Location last = manager.getLastKnownLocation(provider);
                if (last != null && (kept == null || last.getTime() > kept.getTime())) kept = last;
            }
            if (kept != null && System.currentTimeMillis() - kept.getTime() <= maximumAge) onLocationChanged(kept);
            for (String provider : providers) {
                manager.requestLocationUpdates(provider, 1000L, 0f, this, Looper.getMainLooper());
            }
            if (!delivered) main.postDelayed(timeout, timeoutMs);
        }

        void stop() {
            main.removeCallbacks(timeout);
            manager.removeUpdates(this);
            call.release(bridge);
        }

        private void timedOut() {
            if (!delivered) fail(call, "TIMEOUT", "no position within the time allowed");
        }

        @Override
        public void onLocationChanged(Location location) {
            try {
                delivered = true;
                main.removeCallbacks(timeout);
                call.resolve(fix(location));
            } catch (RuntimeException e) {
                fail(call, "POSITION_UNAVAILABLE", "the position cannot be read: " + e);
            }
        }

        @Override
        public void onStatusChanged(String provider, int status, Bundle extras) {}

        @Override
        public void onProviderEnabled(String provider) {}

        @Override
        public void onProviderDisabled(String provider) {}
    }
}
