import Capacitor
import UIKit

/// The app's bridge view controller (Main.storyboard names it): it registers the app's own plugins,
/// which live in this project rather than in npm packages, once the bridge has loaded.
class VarokaViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(VarokaSimPlugin())
    }
}
