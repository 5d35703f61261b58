import Capacitor
import UIKit

/// The app's bridge, with the app's own plugins registered beside those of its packages.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PrivacyScreenPlugin())
    }
}
