package id.go.varoka.mobile;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * Whether the phone gives imitated positions, asked before a report is sent. JavaScript:
 * app/src/platform/capacitor/native-plugins.ts.
 *
 * Choice and limits: the developer setting "allow mock locations" (Settings.Secure.ALLOW_MOCK_LOCATION)
 * is only given up to Android 5.1; from Android 6, below which this app does not run, it became the choice
 * of one "mock location app" that other apps cannot read. So the plugin answers with the mock flag of
 * the newest last-known position of the phone's providers (Location.isMock, isFromMockProvider before
 * Android 12). That sees an imitating app only while it feeds positions, and only through positions the
 * system kept; with no kept position the question is refused, and the app goes on without the answer.
 */
@CapacitorPlugin(
    name = "VarokaMockLocation",
    permissions = {
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
    }
)
public class VarokaMockLocationPlugin extends Plugin {

    @PluginMethod
    public void isMockLocationAllowed(PluginCall call) {
        if (getPermissionState("location") != PermissionState.GRANTED) {
            call.reject("location permission is not granted");
            return;
        }
        Location last = lastKnownLocation();
        if (last == null) {
            call.reject("no position known yet");
            return;
        }
        JSObject result = new JSObject();
        result.put("allowed", isMock(last));
        call.resolve(result);
    }

    // The permission is checked above.
    @SuppressLint("MissingPermission")
    private Location lastKnownLocation() {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) return null;
        Location newest = null;
        for (String provider : manager.getProviders(true)) {
            Location location = manager.getLastKnownLocation(provider);
            if (location != null && (newest == null || location.getTime() > newest.getTime())) newest = location;
        }
        return newest;
    }

    @SuppressWarnings("deprecation") // isFromMockProvider is the only flag before Android 12.
    private static boolean isMock(Location location) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return location.isMock();
        return location.isFromMockProvider();
    }
}
