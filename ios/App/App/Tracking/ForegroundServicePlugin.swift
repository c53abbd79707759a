import Capacitor
import Foundation

/// The app's bridge to trip recording. Every call answers or rejects; events are
/// `locationUpdate` (latitude, longitude, timestamp) and `elapsedSeconds` (seconds).
@objc(ForegroundServicePlugin)
public class ForegroundServicePlugin: CAPPlugin, CAPBridgedPlugin, TripSink {
    public let identifier = "ForegroundServicePlugin"
    public let jsName = "ForegroundServicePlugin"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isRunning", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "reconnect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getElapsedSeconds", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setVehicleId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getVehicleId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getBufferedLocations", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clearBufferedLocations", returnType: CAPPluginReturnPromise),
    ]

    private var recorder: TripRecorder { TripRecorder.shared }

    /// Plugin calls arrive on a bridge queue; the recorder lives on the main thread.
    private func onMain(_ call: CAPPluginCall, failure: String, _ work: @escaping () throws -> Void) {
        DispatchQueue.main.async {
            do {
                try work()
            } catch {
                call.reject("\(failure): \(error.localizedDescription)", nil, error)
            }
        }
    }

    @objc func isRunning(_ call: CAPPluginCall) {
        onMain(call, failure: "Could not read the location service state") {
            call.resolve(["value": self.recorder.state.isRunning])
        }
    }

    @objc func start(_ call: CAPPluginCall) {
        onMain(call, failure: "The location service could not start") {
            guard self.recorder.isAuthorized else {
                call.reject("Location permission is not granted", "PERMISSION_DENIED")
                return
            }
            try self.recorder.start(sink: self)
            call.resolve()
        }
    }

    @objc func reconnect(_ call: CAPPluginCall) {
        onMain(call, failure: "Could not reconnect to the location service") {
            guard self.recorder.state.isRunning else {
                call.reject("The location service is not running", "NOT_RUNNING")
                return
            }
            try self.recorder.attach(sink: self)
            call.resolve()
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        onMain(call, failure: "The location service could not stop") {
            try self.recorder.stop()
            call.resolve()
        }
    }

    @objc func getElapsedSeconds(_ call: CAPPluginCall) {
        onMain(call, failure: "Could not read the elapsed time") {
            let now = Int64((Date().timeIntervalSince1970 * 1000).rounded())
            call.resolve(["seconds": NSNumber(value: self.recorder.state.elapsedSeconds(now: now))])
        }
    }

    @objc func setVehicleId(_ call: CAPPluginCall) {
        onMain(call, failure: "The vehicle ID could not be kept") {
            let id: Int64
            do {
                id = try ServiceState.parseVehicleID(call.getValue("vehicleId"))
            } catch {
                call.reject("vehicleId must be a whole number", "INVALID_VEHICLE_ID")
                return
            }
            try self.recorder.state.setVehicleID(id)
            // An optional hint of the kind of travel, for the system's pausing of updates.
            if let activityType = call.getString("activityType") {
                self.recorder.setActivityType(activityType)
            }
            call.resolve()
        }
    }

    @objc func getVehicleId(_ call: CAPPluginCall) {
        onMain(call, failure: "Could not read the vehicle ID") {
            if let id = self.recorder.state.vehicleID {
                call.resolve(["vehicleId": NSNumber(value: id)])
            } else {
                call.resolve(["vehicleId": ""])
            }
        }
    }

    @objc func getBufferedLocations(_ call: CAPPluginCall) {
        onMain(call, failure: "The buffered fixes could not be read") {
            let fixes = try self.recorder.buffer.read()
            call.resolve(["locations": Fix.jsonArray(fixes)])
        }
    }

    @objc func clearBufferedLocations(_ call: CAPPluginCall) {
        onMain(call, failure: "The buffered fixes could not be cleared") {
            try self.recorder.buffer.clearRead()
            call.resolve()
        }
    }

    // MARK: TripSink

    func deliver(_ fix: Fix) -> Bool {
        guard hasListeners("locationUpdate") else {
            return false
        }
        notifyListeners("locationUpdate", data: [
            "latitude": fix.lat,
            "longitude": fix.lng,
            "timestamp": NSNumber(value: fix.timestamp),
        ])
        return true
    }

    func elapsed(seconds: Int64) {
        if hasListeners("elapsedSeconds") {
            notifyListeners("elapsedSeconds", data: ["seconds": NSNumber(value: seconds)])
        }
    }
}
