package id.go.varoka.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
