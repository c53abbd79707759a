// One batch upload body of the location queue: 15 fixes (one batch interval at one
// fix a second) of a trip through central Jakarta at 30 km/h, built as the queue
// builds it (five fields; the points as an encoded polyline with 5 decimals and a
// parallel timestamp list). Prints the body's bytes per fix, next to the same fixes
// as a plain JSON list of {lat, lng, timestamp} for comparison.
import codec from '@googlemaps/polyline-codec';

const { decode, encode } = codec;

const FIXES = 15;
const START = Date.UTC(2026, 0, 1, 1, 0, 0);
const STEP_DEG = 30 / 3.6 / 111195; // 30 km/h at one fix a second, in degrees of latitude

const fixes = Array.from({ length: FIXES }, (_, i) => ({
  lat: -6.19497 + i * STEP_DEG + Math.sin(i) * 2e-6,
  lng: 106.82303 + Math.cos(i) * 2e-6,
  timestamp: START + i * 1000 + (i % 3),
}));

const body = {
  vehicleID: 3,
  encodedPolyline: encode(
    fixes.map((fix) => [fix.lat, fix.lng]),
    5,
  ),
  timestamps: fixes.map((fix) => fix.timestamp),
  sessionID: 41,
  endSession: false,
};
const text = JSON.stringify(body);
const bytes = new TextEncoder().encode(text).length;
const plain = new TextEncoder().encode(JSON.stringify(fixes)).length;

const decoded = decode(body.encodedPolyline, 5);
const worst = Math.max(
  ...decoded.map(([lat, lng], i) => Math.max(Math.abs(lat - fixes[i].lat), Math.abs(lng - fixes[i].lng))),
);
if (decoded.length !== FIXES || worst > 0.5e-5 + 1e-12) {
  throw new Error('the encoded polyline does not give the fixes back');
}

console.log(`upload body of ${FIXES} fixes: ${bytes} bytes, ${(bytes / FIXES).toFixed(1)} bytes/fix`);
console.log(
  `  encodedPolyline ${body.encodedPolyline.length} B, timestamps ${JSON.stringify(body.timestamps).length} B`,
);
console.log(`  the same fixes as a plain JSON list: ${plain} bytes, ${(plain / FIXES).toFixed(1)} bytes/fix`);
