package id.go.varoka.mobile;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether this build can register with FCM. The push plugin's register() throws when Firebase has no
 * configuration, and Capacitor's bridge rethrows it, which ends the app; so the app asks here first.
 * JavaScript: app/src/platform/capacitor/native-plugins.ts.
 *
 * The Google services Gradle plugin turns android/app/google-services.json into string resources,
 * google_app_id among them, which Firebase reads at start; without the file there is no such resource.
 */
@CapacitorPlugin(name = "VarokaPush")
public class VarokaPushPlugin extends Plugin {

    @PluginMethod
    public void isFirebaseConfigured(PluginCall call) {
        Context context = getContext();
        int id = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject result = new JSObject();
        result.put("configured", id != 0 && !context.getString(id).isEmpty());
        call.resolve(result);
    }
}
