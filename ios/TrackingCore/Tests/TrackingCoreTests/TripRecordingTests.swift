import Foundation
import XCTest
@testable import TrackingCore

final class TripRecordingTests: XCTestCase {
    private var folder: URL!

    /// An app whose handler can be there or not.
    private final class App: TripSink {
        var received: [Fix] = []
        var elapsed: [Int64] = []
        var listening = true

        func deliver(_ fix: Fix) -> Bool {
            guard listening else { return false }
            received.append(fix)
            return true
        }

        func elapsed(seconds: Int64) {
            elapsed.append(seconds)
        }
    }

    override func setUpWithError() throws {
        folder = FileManager.default.temporaryDirectory.appendingPathComponent(UUID().uuidString)
        try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
    }

    override func tearDownWithError() throws {
        try FileManager.default.removeItem(at: folder)
    }

    private func fix(_ i: Int) -> Fix {
        Fix(lat: -6.2 + Double(i) * 0.0001, lng: 106.8, timestamp: 1_700_000_000_000 + Int64(i) * 1000)!
    }

    func testFixesReachTheListeningAppAndTheBufferOtherwise() throws {
        let recording = TripRecording(folder: folder)
        let app = App()
        try recording.start(sink: app, now: 1_000)
        try recording.record(fix(1))
        app.listening = false
        try recording.record(fix(2))
        app.listening = true
        try recording.record(fix(3))
        XCTAssertEqual(app.received, [fix(1)])
        XCTAssertEqual(try recording.buffer.read(), [fix(2), fix(3)])
    }

    func testARestartedAppReadsTheBufferAndGetsLaterFixesAsEventsOnReconnect() throws {
        try TripRecording(folder: folder).start(sink: App(), now: 1_000)
        let afterKill = TripRecording(folder: folder)
        try afterKill.record(fix(1))
        XCTAssertTrue(afterKill.state.isRunning)
        XCTAssertEqual(try afterKill.buffer.read(), [fix(1)])
        try afterKill.record(fix(2))
        try afterKill.buffer.clearRead()
        let restarted = App()
        try afterKill.attach(sink: restarted)
        try afterKill.record(fix(3))
        afterKill.tick(now: 4_000)
        XCTAssertEqual(restarted.received, [fix(2), fix(3)])
        XCTAssertEqual(restarted.elapsed, [3])
        XCTAssertEqual(try afterKill.buffer.read(), [])
    }

    func testReconnectWithoutAHandlerKeepsTheLateFixes() throws {
        let recording = TripRecording(folder: folder)
        try recording.record(fix(1))
        let deaf = App()
        deaf.listening = false
        try recording.attach(sink: deaf)
        try recording.record(fix(2))
        XCTAssertEqual(try recording.buffer.read(), [fix(1), fix(2)])
    }
}
