import Capacitor
import Foundation

/// While the app lock is on, the app switcher shows a cover instead of a note: the web app
/// switches it with the lock setting, and it is kept so that it holds from the next start on.
@objc(PrivacyScreenPlugin)
public class PrivacyScreenPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PrivacyScreenPlugin"
    public let jsName = "PrivacyScreen"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setEnabled", returnType: CAPPluginReturnPromise)
    ]

    private static let key = "PennoraPrivacyScreen"

    static var isEnabled: Bool {
        UserDefaults.standard.bool(forKey: key)
    }

    @objc func setEnabled(_ call: CAPPluginCall) {
        UserDefaults.standard.set(call.getBool("enabled", false), forKey: Self.key)
        call.resolve()
    }
}
