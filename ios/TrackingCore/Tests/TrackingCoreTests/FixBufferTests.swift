import Foundation
import XCTest
@testable import TrackingCore

final class FixBufferTests: XCTestCase {
    private var folder: URL!
    private var file: URL!

    override func setUpWithError() throws {
        folder = FileManager.default.temporaryDirectory.appendingPathComponent(UUID().uuidString)
        try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
        file = folder.appendingPathComponent("buffered-fixes.jsonl")
    }

    override func tearDownWithError() throws {
        try FileManager.default.removeItem(at: folder)
    }

    private func fix(_ i: Int) -> Fix {
        Fix(lat: -6.2 + Double(i) * 0.0001, lng: 106.8 + Double(i) * 0.0001, timestamp: 1_700_000_000_000 + Int64(i) * 1000)!
    }

    private func appendRaw(_ text: String) throws {
        let handle = try FileHandle(forWritingTo: file)
        try handle.seekToEnd()
        try handle.write(contentsOf: Data(text.utf8))
        try handle.close()
    }

    func testReadsAppendedFixesInOrderAcrossARestart() throws {
        let buffer = FixBuffer(url: file)
        try buffer.append(fix(1))
        try buffer.append(fix(2))
        let restarted = FixBuffer(url: file)
        try restarted.append(fix(3))
        let read = try restarted.read()
        XCTAssertEqual(read, [fix(1), fix(2), fix(3)])
        let parsed = try JSONSerialization.jsonObject(with: Data(Fix.jsonArray(read).utf8)) as? [[String: Any]]
        XCTAssertEqual(parsed?.count, 3)
        XCTAssertEqual(parsed?.first?.keys.sorted(), ["lat", "lng", "timestamp"])
    }

    func testClearRemovesOnlyWhatWasRead() throws {
        let buffer = FixBuffer(url: file)
        try buffer.append(fix(1))
        try buffer.append(fix(2))
        XCTAssertEqual(try buffer.read().count, 2)
        try buffer.append(fix(3))
        try buffer.clearRead()
        XCTAssertEqual(try buffer.read(), [fix(3)])
        try buffer.clearRead()
        XCTAssertEqual(try buffer.read(), [])
    }

    func testClearWithoutAReadKeepsEverything() throws {
        let buffer = FixBuffer(url: file)
        try buffer.append(fix(1))
        try buffer.clearRead()
        _ = try FixBuffer(url: file).read()
        try FixBuffer(url: file).clearRead()
        XCTAssertEqual(try FixBuffer(url: file).read(), [fix(1)])
    }

    func testTornLastLineIsSkippedAndCutBeforeTheNextAppend() throws {
        try FixBuffer(url: file).append(fix(1))
        try appendRaw("{\"lat\":-6.19,\"lng\":106.")
        XCTAssertEqual(try FixBuffer(url: file).read(), [fix(1)])
        let restarted = FixBuffer(url: file)
        try restarted.append(fix(2))
        XCTAssertEqual(try restarted.read(), [fix(1), fix(2)])
        XCTAssertEqual(restarted.skippedLines, 0)
    }

    func testUnreadableLinesInTheMiddleAreSkippedAndCounted() throws {
        let buffer = FixBuffer(url: file)
        try buffer.append(fix(1))
        try appendRaw("garbage\n{\"lat\":95.0,\"lng\":1.0,\"timestamp\":5}\n\n")
        try buffer.append(fix(2))
        XCTAssertEqual(try buffer.read(), [fix(1), fix(2)])
        XCTAssertEqual(buffer.skippedLines, 2)
    }

    func testTakeUnreadHandsOverWhatCameAfterTheReadAndKeepsTheRead() throws {
        let buffer = FixBuffer(url: file)
        try buffer.append(fix(1))
        _ = try buffer.read()
        try buffer.append(fix(2))
        try buffer.append(fix(3))
        XCTAssertEqual(try buffer.takeUnread(), [fix(2), fix(3)])
        XCTAssertEqual(try FixBuffer(url: file).read(), [fix(1)])
        try buffer.clearRead()
        XCTAssertEqual(try buffer.read(), [])
        try buffer.append(fix(4))
        XCTAssertEqual(try FixBuffer(url: file).takeUnread(), [fix(4)])
    }
}
