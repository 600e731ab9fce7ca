package id.go.varoka.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this project, not in npm packages: Capacitor finds them only
        // when they are registered before the bridge starts.
        registerPlugin(VarokaSimPlugin.class);
        registerPlugin(VarokaPositionPlugin.class);
        registerPlugin(VarokaPushPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
