import Capacitor
import UIKit

/// The web view of the app, with the app's own plugins registered on its bridge.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(ForegroundServicePlugin())
    }
}
