import Foundation

/// One position fix: decimal degrees and milliseconds since the Unix epoch.
struct Fix: Equatable {
    let lat: Double
    let lng: Double
    let timestamp: Int64

    init?(lat: Double, lng: Double, timestamp: Int64) {
        guard Fix.isValid(lat: lat, lng: lng, timestamp: timestamp) else {
            return nil
        }
        self.lat = lat
        self.lng = lng
        self.timestamp = timestamp
    }

    static func isValid(lat: Double, lng: Double, timestamp: Int64) -> Bool {
        lat.isFinite && lng.isFinite && (-90...90).contains(lat) && (-180...180).contains(lng) && timestamp > 0
    }

    /// The fix as one JSON object with exactly the keys lat, lng and timestamp.
    var json: String {
        "{\"lat\":\(lat),\"lng\":\(lng),\"timestamp\":\(timestamp)}"
    }

    /// Reads what `json` wrote; nil for anything else.
    init?(json line: String) {
        guard let data = line.data(using: .utf8),
              let object = try? JSONSerialization.jsonObject(with: data) as? [String: Any],
              object.count == 3,
              let lat = (object["lat"] as? NSNumber)?.doubleValue,
              let lng = (object["lng"] as? NSNumber)?.doubleValue,
              let time = object["timestamp"] as? NSNumber,
              time.doubleValue == time.doubleValue.rounded(),
              abs(time.doubleValue) < 9.0e15
        else {
            return nil
        }
        self.init(lat: lat, lng: lng, timestamp: time.int64Value)
    }

    /// JSON text of an array of fixes, as the app reads buffered fixes.
    static func jsonArray(_ fixes: [Fix]) -> String {
        "[" + fixes.map(\.json).joined(separator: ",") + "]"
    }
}
