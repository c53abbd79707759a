import Foundation

/// The fixes recorded while no app listens, in an append-only file of JSON lines.
///
/// Every append reaches the file before it returns, so a fix the service has handled
/// survives a kill of the process. A crash in the middle of an append leaves a torn last
/// line without its line end: reads skip it, and the first append of a new process cuts it
/// off before writing. `read()` remembers how far it read; `clearRead()` removes only that
/// much, so fixes appended between the two stay for the next read.
final class FixBuffer {
    private let url: URL
    private let lock = NSLock()
    /// Bytes at the start of the file that the last read handed over.
    private var readMark = 0
    private var tailChecked = false
    private var skipped = 0

    init(url: URL) {
        self.url = url
    }

    /// How many unreadable lines reads have skipped so far.
    var skippedLines: Int {
        lock.lock()
        defer { lock.unlock() }
        return skipped
    }

    func append(_ fix: Fix) throws {
        lock.lock()
        defer { lock.unlock() }
        if !tailChecked {
            try cutTornTail()
            tailChecked = true
        }
        if !FileManager.default.fileExists(atPath: url.path) {
            FileManager.default.createFile(atPath: url.path, contents: nil)
        }
        let handle = try FileHandle(forWritingTo: url)
        defer { try? handle.close() }
        try handle.seekToEnd()
        try handle.write(contentsOf: Data((fix.json + "\n").utf8))
        try handle.synchronize()
    }

    /// Every complete fix in the file, oldest first; marks them as handed over.
    func read() throws -> [Fix] {
        lock.lock()
        defer { lock.unlock() }
        let bytes = try contents()
        var fixes: [Fix] = []
        readMark = parse(bytes, from: 0, into: &fixes)
        return fixes
    }

    /// Removes what the last read handed over and keeps everything appended since.
    func clearRead() throws {
        lock.lock()
        defer { lock.unlock() }
        guard readMark > 0 else {
            return
        }
        let bytes = try contents()
        try replace(with: bytes.suffix(from: min(readMark, bytes.count)))
        readMark = 0
    }

    /// Takes out the fixes appended after the last read (all of them when nothing was read),
    /// for delivery to an app that attaches again; what was read and not yet cleared stays.
    func takeUnread() throws -> [Fix] {
        lock.lock()
        defer { lock.unlock() }
        let bytes = try contents()
        let mark = min(readMark, bytes.count)
        var fixes: [Fix] = []
        _ = parse(bytes, from: mark, into: &fixes)
        if bytes.count > mark {
            try replace(with: bytes.prefix(mark))
        }
        return fixes
    }

    /// Empties the buffer whole.
    func clear() throws {
        lock.lock()
        defer { lock.unlock() }
        try replace(with: Data())
        readMark = 0
    }

    /// Parses complete lines from `start`; returns the offset after the last complete line.
    private func parse(_ bytes: Data, from start: Int, into fixes: inout [Fix]) -> Int {
        var lineStart = start
        var index = start
        while index < bytes.count {
            if bytes[index] == UInt8(ascii: "\n") {
                let text = String(decoding: bytes[lineStart..<index], as: UTF8.self)
                    .trimmingCharacters(in: .whitespaces)
                if !text.isEmpty {
                    if let fix = Fix(json: text) {
                        fixes.append(fix)
                    } else {
                        skipped += 1
                    }
                }
                lineStart = index + 1
            }
            index += 1
        }
        return lineStart
    }

    private func contents() throws -> Data {
        guard FileManager.default.fileExists(atPath: url.path) else {
            return Data()
        }
        return try Data(contentsOf: url)
    }

    /// Cuts a last line that a crash left without its line end.
    private func cutTornTail() throws {
        let bytes = try contents()
        guard let last = bytes.last, last != UInt8(ascii: "\n") else {
            return
        }
        let keep = (bytes.lastIndex(of: UInt8(ascii: "\n")) ?? -1) + 1
        let handle = try FileHandle(forUpdating: url)
        defer { try? handle.close() }
        try handle.truncate(atOffset: UInt64(keep))
        try handle.synchronize()
    }

    /// Writes the new contents beside the file and renames them over it.
    private func replace(with bytes: Data) throws {
        try bytes.write(to: url, options: .atomic)
    }
}
