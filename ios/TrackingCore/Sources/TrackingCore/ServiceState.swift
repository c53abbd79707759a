import Foundation

/// What the location service keeps across app kills and relaunches: whether a trip is being
/// recorded, since when, and the vehicle ID the app set last. Kept in a small JSON file that
/// is replaced whole, so it is always either the old or the new state.
final class ServiceState {
    private struct Stored: Codable {
        var running = false
        var startedAt: Int64 = 0
        var vehicleID: Int64?
    }

    enum VehicleIDError: Error, Equatable {
        case missing
        case notWholeNumber(String)
    }

    private let url: URL
    private let lock = NSLock()
    private var stored = Stored()
    /// True when the stored state could not be read and the defaults (stopped, no vehicle) apply.
    private(set) var wasUnreadable = false

    init(url: URL) {
        self.url = url
        load()
    }

    var isRunning: Bool {
        lock.lock()
        defer { lock.unlock() }
        return stored.running
    }

    var startedAt: Int64 {
        lock.lock()
        defer { lock.unlock() }
        return stored.startedAt
    }

    /// The last vehicle ID set, or nil when none was.
    var vehicleID: Int64? {
        lock.lock()
        defer { lock.unlock() }
        return stored.vehicleID
    }

    func start(now: Int64) throws {
        try change { $0.running = true; $0.startedAt = now }
    }

    /// Ends the recording; the vehicle ID stays, since the app never clears it.
    func stop() throws {
        try change { $0.running = false; $0.startedAt = 0 }
    }

    func setVehicleID(_ id: Int64) throws {
        try change { $0.vehicleID = id }
    }

    /// Whole seconds since the start; 0 when stopped, and never below 0 when the clock went back.
    func elapsedSeconds(now: Int64) -> Int64 {
        lock.lock()
        defer { lock.unlock() }
        guard stored.running else {
            return 0
        }
        return max(0, (now - stored.startedAt) / 1000)
    }

    /// Reads a vehicle ID as the app sends it: a whole number, possibly as a decimal number or as text.
    static func parseVehicleID(_ value: Any?) throws -> Int64 {
        guard let value else {
            throw VehicleIDError.missing
        }
        let number: Double?
        if let text = value as? String {
            number = Double(text.trimmingCharacters(in: .whitespaces))
        } else if let numeric = value as? NSNumber {
            number = numeric.doubleValue
        } else {
            number = nil
        }
        guard let number, number.isFinite, number == number.rounded(), abs(number) < 9.0e15 else {
            throw VehicleIDError.notWholeNumber(String(describing: value))
        }
        return Int64(number)
    }

    private func change(_ apply: (inout Stored) -> Void) throws {
        lock.lock()
        defer { lock.unlock() }
        var next = stored
        apply(&next)
        try JSONEncoder().encode(next).write(to: url, options: .atomic)
        stored = next
    }

    private func load() {
        guard FileManager.default.fileExists(atPath: url.path) else {
            return
        }
        do {
            let read = try JSONDecoder().decode(Stored.self, from: Data(contentsOf: url))
            if read.running && read.startedAt <= 0 {
                throw CocoaError(.fileReadCorruptFile)
            }
            stored = read
        } catch {
            wasUnreadable = true
            stored = Stored()
        }
    }
}
