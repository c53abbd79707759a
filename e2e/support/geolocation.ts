// The browser's position API driven by the test: Chromium's own override reports an error
// before every move, which a phone never does.

/**
 * Installs `window.__testGeo`: `move(lat, lng)` reports a position to every watcher (and keeps it
 * in `emitted`), `watching()` counts the watchers.
 */
export const STAND_IN_GEOLOCATION = `(() => {
  const watchers = new Map();
  let nextId = 1;
  let current = null;
  const position = (p, timestamp = Date.now()) => ({
    coords: { latitude: p.lat, longitude: p.lng, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp,
  });
  const geolocation = {
    getCurrentPosition(ok, fail) {
      setTimeout(() => (current ? ok(position(current)) : fail && fail({ code: 2, message: 'No position yet' })), 0);
    },
    watchPosition(ok) { const id = nextId++; watchers.set(id, ok); return id; },
    clearWatch(id) { watchers.delete(id); },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => geolocation, configurable: true });
  window.__testGeo = {
    emitted: [],
    move(lat, lng) {
      current = { lat, lng };
      const timestamp = Date.now();
      window.__testGeo.emitted.push({ lat, lng, timestamp, index: window.__testGeo.emitted.length, delivery: 'event' });
      for (const listener of watchers.values()) listener(position(current, timestamp));
    },
    watching: () => watchers.size,
  };
})();`;
