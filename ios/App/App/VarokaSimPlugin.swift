import Capacitor

/// The SIM reader's iOS side. iOS gives apps neither a SIM's number nor its serial, and the iOS build
/// has no SIM reader (app/src/platform/policy.ts; the Capacitor platform gives no SIM service on iOS):
/// the plugin answers as a phone without a readable SIM, so the same JavaScript face holds everywhere
/// (app/src/platform/capacitor/native-plugins.ts; scripts/native-faces.test.ts holds the names here to it).
@objc(VarokaSimPlugin)
public class VarokaSimPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VarokaSimPlugin"
    public let jsName = "VarokaSim"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getSimInfo", returnType: CAPPluginReturnPromise),
    ]

    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        call.resolve(["phone": "denied"])
    }

    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        call.resolve(["phone": "denied"])
    }

    @objc func getSimInfo(_ call: CAPPluginCall) {
        call.resolve(["phoneCount": 0, "cards": [JSObject]()])
    }
}
