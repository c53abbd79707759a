import Foundation
import XCTest
@testable import TrackingCore

final class ServiceStateTests: XCTestCase {
    private var folder: URL!
    private var file: URL!

    override func setUpWithError() throws {
        folder = FileManager.default.temporaryDirectory.appendingPathComponent(UUID().uuidString)
        try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
        file = folder.appendingPathComponent("service-state.json")
    }

    override func tearDownWithError() throws {
        try FileManager.default.removeItem(at: folder)
    }

    func testRunningStateStartAndVehicleSurviveARestart() throws {
        let state = ServiceState(url: file)
        XCTAssertFalse(state.isRunning)
        XCTAssertNil(state.vehicleID)
        try state.setVehicleID(7)
        try state.start(now: 1_000_000)
        let restarted = ServiceState(url: file)
        XCTAssertTrue(restarted.isRunning)
        XCTAssertEqual(restarted.vehicleID, 7)
        XCTAssertEqual(restarted.elapsedSeconds(now: 1_090_999), 90)
        XCTAssertFalse(restarted.wasUnreadable)
    }

    func testStopEndsTheRunAndKeepsTheVehicle() throws {
        let state = ServiceState(url: file)
        try state.setVehicleID(3)
        try state.start(now: 5_000)
        try state.stop()
        let restarted = ServiceState(url: file)
        XCTAssertFalse(restarted.isRunning)
        XCTAssertEqual(restarted.elapsedSeconds(now: 60_000), 0)
        XCTAssertEqual(restarted.vehicleID, 3)
    }

    func testElapsedTimeIsWholeSecondsAndNeverNegative() throws {
        let state = ServiceState(url: file)
        try state.start(now: 10_000)
        let cases: [(Int64, Int64)] = [(10_000, 0), (10_999, 0), (11_000, 1), (3_610_000, 3600), (9_000, 0)]
        for (now, seconds) in cases {
            XCTAssertEqual(state.elapsedSeconds(now: now), seconds, "at \(now)")
        }
    }

    func testUnreadableStoredStateCountsAsStopped() throws {
        for text in ["{\"running\":true,\"startedAt\":\"x\"}", "{\"running\":true,\"startedAt\":0}", "not json"] {
            try Data(text.utf8).write(to: file)
            let state = ServiceState(url: file)
            XCTAssertTrue(state.wasUnreadable, text)
            XCTAssertFalse(state.isRunning, text)
        }
    }

    func testVehicleIDIsReadAsTheAppSendsIt() throws {
        let accepted: [(Any, Int64)] = [(12, 12), (12.0, 12), (" 42 ", 42), ("7", 7)]
        for (value, id) in accepted {
            XCTAssertEqual(try ServiceState.parseVehicleID(value), id)
        }
        let refused: [Any?] = [nil, 12.5, "", "car", Double.nan]
        for value in refused {
            XCTAssertThrowsError(try ServiceState.parseVehicleID(value))
        }
    }
}
