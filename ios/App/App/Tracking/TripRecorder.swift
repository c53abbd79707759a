import CoreLocation
import Foundation
import os

/// Records the trip with CoreLocation: precise updates with a 5 m distance filter, kept on in
/// the background, and significant-change monitoring, which relaunches the app after the
/// system ended it. The system pauses the updates when the phone stays put (the activity type
/// tells it what kind of travel to expect); the next significant change starts them again.
/// Where the fixes go is decided by `TripRecording`. Lives on the main thread, where
/// CoreLocation calls its delegate.
final class TripRecorder: NSObject, CLLocationManagerDelegate {
    static let shared = TripRecorder()

    private static let distanceFilterMetres: CLLocationDistance = 5
    /// Fixes less accurate than this are no use for a trip line.
    private static let maxAccuracyMetres: CLLocationAccuracy = 100
    private static let activityTypeKey = "lumora.trip.activityType"

    let recording: TripRecording
    var state: ServiceState { recording.state }
    var buffer: FixBuffer { recording.buffer }
    private let manager = CLLocationManager()
    private var ticker: Timer?
    private let log = Logger(subsystem: "app.lumora", category: "trip")

    private override init() {
        recording = TripRecording(folder: TripRecorder.folder())
        super.init()
        manager.delegate = self
        manager.desiredAccuracy = kCLLocationAccuracyBest
        manager.distanceFilter = TripRecorder.distanceFilterMetres
        manager.pausesLocationUpdatesAutomatically = true
        manager.activityType = TripRecorder.storedActivityType()
        manager.showsBackgroundLocationIndicator = true
    }

    /// Application Support/Trip, left out of backups: a restored backup never brings an old trip back.
    private static func folder() -> URL {
        let base = FileManager.default.urls(for: .applicationSupportDirectory, in: .userDomainMask)[0]
        var folder = base.appendingPathComponent("Trip", isDirectory: true)
        try? FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        try? folder.setResourceValues(values)
        return folder
    }

    var isAuthorized: Bool {
        switch manager.authorizationStatus {
        case .authorizedAlways, .authorizedWhenInUse:
            return true
        default:
            return false
        }
    }

    /// At every launch, also a relaunch in the background by a significant location change.
    func resumeIfRunning() {
        if state.isRunning {
            log.info("🚀 Trip recording resumed at launch")
            beginUpdates()
        }
    }

    /// A new trip: running from now, with an empty buffer, the app attached.
    func start(sink: TripSink) throws {
        try recording.start(sink: sink, now: TripRecorder.now())
        beginUpdates()
        // Recording goes on in the background with "while using" access; "always" also
        // lets the system relaunch the app for the trip after it ended it.
        if manager.authorizationStatus == .authorizedWhenInUse {
            manager.requestAlwaysAuthorization()
        }
    }

    /// Ends the trip: the buffer is emptied and no app is attached; the vehicle ID stays.
    func stop() throws {
        endUpdates()
        try recording.stop()
    }

    /// Attaches a restarted app: the fixes buffered since it read the buffer first, then events.
    func attach(sink: TripSink) throws {
        try recording.attach(sink: sink)
        beginUpdates()
    }

    /// The kind of travel the system should expect, by the app's name for it.
    func setActivityType(_ name: String?) {
        let type = TripRecorder.activityType(named: name)
        UserDefaults.standard.set(name, forKey: TripRecorder.activityTypeKey)
        manager.activityType = type
    }

    private static func storedActivityType() -> CLActivityType {
        activityType(named: UserDefaults.standard.string(forKey: activityTypeKey))
    }

    private static func activityType(named name: String?) -> CLActivityType {
        switch name {
        case "automotive": return .automotiveNavigation
        case "fitness": return .fitness
        case "airborne": return .airborne
        case "otherNavigation": return .otherNavigation
        default: return .other
        }
    }

    private func beginUpdates() {
        manager.allowsBackgroundLocationUpdates = true
        manager.startUpdatingLocation()
        manager.startMonitoringSignificantLocationChanges()
        if ticker == nil {
            ticker = Timer.scheduledTimer(withTimeInterval: 1, repeats: true) { [weak self] _ in
                self?.tick()
            }
        }
    }

    private func endUpdates() {
        manager.stopUpdatingLocation()
        manager.stopMonitoringSignificantLocationChanges()
        manager.allowsBackgroundLocationUpdates = false
        ticker?.invalidate()
        ticker = nil
    }

    private func tick() {
        recording.tick(now: TripRecorder.now())
    }

    private func record(_ fix: Fix) {
        do {
            try recording.record(fix)
        } catch {
            log.error("❌ A fix could not be buffered: \(error.localizedDescription, privacy: .public)")
        }
    }

    private static func now() -> Int64 {
        Int64((Date().timeIntervalSince1970 * 1000).rounded())
    }

    // MARK: CLLocationManagerDelegate

    func locationManager(_ manager: CLLocationManager, didUpdateLocations locations: [CLLocation]) {
        guard state.isRunning else { return }
        // A significant change after a pause: precise updates again.
        manager.startUpdatingLocation()
        for location in locations {
            let accuracy = location.horizontalAccuracy
            guard accuracy >= 0, accuracy <= TripRecorder.maxAccuracyMetres else { continue }
            let time = Int64((location.timestamp.timeIntervalSince1970 * 1000).rounded())
            if let fix = Fix(lat: location.coordinate.latitude, lng: location.coordinate.longitude, timestamp: time) {
                record(fix)
            }
        }
    }

    func locationManagerDidPauseLocationUpdates(_ manager: CLLocationManager) {
        log.info("📍 Still: precise updates paused until a significant change")
    }

    func locationManagerDidResumeLocationUpdates(_ manager: CLLocationManager) {
        log.info("📍 Moving: precise updates resumed")
    }

    func locationManager(_ manager: CLLocationManager, didFailWithError error: Error) {
        log.error("⚠️ Location update failed: \(error.localizedDescription, privacy: .public)")
    }
}
