// swift-tools-version: 5.9
import PackageDescription

// The platform-free core of the iOS location service: Foundation only, so its tests run with
// `swift test` on any machine with Swift. The app target compiles these same sources.
let package = Package(
    name: "TrackingCore",
    platforms: [.iOS(.v15), .macOS(.v12)],
    products: [
        .library(name: "TrackingCore", targets: ["TrackingCore"])
    ],
    targets: [
        .target(name: "TrackingCore"),
        .testTarget(name: "TrackingCoreTests", dependencies: ["TrackingCore"])
    ]
)
