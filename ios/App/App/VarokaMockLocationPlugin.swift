import Capacitor

/// The imitated-position question's iOS side. iOS has no setting that lets apps imitate positions (only
/// developer tools attached to the phone do), and the iOS build asks no such question
/// (app/src/platform/policy.ts): the plugin answers that imitated positions are not allowed.
@objc(VarokaMockLocationPlugin)
public class VarokaMockLocationPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VarokaMockLocationPlugin"
    public let jsName = "VarokaMockLocation"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isMockLocationAllowed", returnType: CAPPluginReturnPromise),
    ]

    @objc func isMockLocationAllowed(_ call: CAPPluginCall) {
        call.resolve(["allowed": false])
    }
}
