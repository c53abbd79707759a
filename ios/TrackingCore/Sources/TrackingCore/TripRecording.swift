import Foundation

/// The app side of trip recording: the plugin of a live web view.
protocol TripSink: AnyObject {
    /// Hands a fix to the app; false when no handler listens, and the fix is buffered instead.
    func deliver(_ fix: Fix) -> Bool
    func elapsed(seconds: Int64)
}

/// Where the fixes of a trip go: to the attached app while it listens, into the buffer file
/// otherwise. Holds the state that outlives the process.
final class TripRecording {
    let state: ServiceState
    let buffer: FixBuffer
    private weak var sink: TripSink?
    private let lock = NSRecursiveLock()

    init(folder: URL) {
        state = ServiceState(url: folder.appendingPathComponent("trip-service-state.json"))
        buffer = FixBuffer(url: folder.appendingPathComponent("trip-buffered-fixes.jsonl"))
    }

    /// A new trip: running from now, with an empty buffer, the app attached.
    func start(sink: TripSink, now: Int64) throws {
        lock.lock()
        defer { lock.unlock() }
        try buffer.clear()
        try state.start(now: now)
        self.sink = sink
    }

    /// Ends the trip: the buffer is emptied and no app is attached; the vehicle ID stays.
    func stop() throws {
        lock.lock()
        defer { lock.unlock() }
        sink = nil
        try state.stop()
        try buffer.clear()
    }

    /// Attaches a restarted app. Fixes buffered since it read the buffer reach it first, as
    /// events, so it receives every fix once and in order.
    func attach(sink: TripSink) throws {
        lock.lock()
        defer { lock.unlock() }
        let late = try buffer.takeUnread()
        var delivered = 0
        while delivered < late.count && sink.deliver(late[delivered]) {
            delivered += 1
        }
        for fix in late[delivered...] {
            try buffer.append(fix)
        }
        self.sink = sink
    }

    /// A new fix; buffered (and in the file) unless an app takes it. An app that has no handler
    /// for it (its web view reloaded) is detached, so that everything up to its next start or
    /// reconnect is buffered and reaches it in order.
    func record(_ fix: Fix) throws {
        lock.lock()
        defer { lock.unlock() }
        if let sink {
            if sink.deliver(fix) {
                return
            }
            self.sink = nil
        }
        try buffer.append(fix)
    }

    /// The clock, once a second: the running time to the attached app.
    func tick(now: Int64) {
        lock.lock()
        defer { lock.unlock() }
        if state.isRunning, let sink {
            sink.elapsed(seconds: state.elapsedSeconds(now: now))
        }
    }
}
