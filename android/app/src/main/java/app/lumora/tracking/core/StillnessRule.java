package app.lumora.tracking.core;

/**
 * Decides when the phone has been still long enough to stop asking for precise fixes,
 * and when it moves again. While moving, the rule keeps an anchor: the last fix that
 * lay outside the still circle around the one before. Once no fix has left that circle
 * for the still time (fixes may also stop coming, as the service's distance filter drops
 * fixes that barely move), the phone counts as still. While still, the service asks only
 * for rare low-power fixes and listens for the motion sensor; either wakes the rule.
 */
public final class StillnessRule {
    public enum Mode {
        MOVING,
        STILL
    }

    private static final double EARTH_RADIUS_METRES = 6371000;

    private final double stillRadiusMetres;
    private final long stillAfterMillis;
    private final double wakeDistanceMetres;

    private Mode mode = Mode.MOVING;
    private Fix anchor;
    private long anchorSince;

    public StillnessRule(double stillRadiusMetres, long stillAfterMillis, double wakeDistanceMetres) {
        this.stillRadiusMetres = stillRadiusMetres;
        this.stillAfterMillis = stillAfterMillis;
        this.wakeDistanceMetres = wakeDistanceMetres;
    }

    /** Moving, with no anchor yet, counting from {@code now}. */
    public synchronized void reset(long now) {
        mode = Mode.MOVING;
        anchor = null;
        anchorSince = now;
    }

    public synchronized Mode mode() {
        return mode;
    }

    /** A precise fix, taken while moving. */
    public synchronized Mode onFix(Fix fix, long now) {
        if (mode == Mode.STILL) {
            return wake(fix, now);
        }
        if (anchor == null || distanceMetres(anchor, fix) > stillRadiusMetres) {
            anchor = fix;
            anchorSince = now;
        }
        return onTick(now);
    }

    /** The clock, once a second: turns still once no fix has left the circle for the still time. */
    public synchronized Mode onTick(long now) {
        if (mode == Mode.MOVING && now - anchorSince >= stillAfterMillis) {
            mode = Mode.STILL;
        }
        return mode;
    }

    /** A low-power fix, taken while still: it wakes the rule when it lies clearly away from the anchor. */
    public synchronized Mode onCoarseFix(Fix fix, double accuracyMetres, long now) {
        if (mode == Mode.STILL) {
            double needed = Math.max(wakeDistanceMetres, accuracyMetres);
            if (anchor == null || distanceMetres(anchor, fix) > needed) {
                return wake(fix, now);
            }
        }
        return mode;
    }

    /** The motion sensor fired. */
    public synchronized Mode onMotion(long now) {
        if (mode == Mode.STILL) {
            return wake(anchor, now);
        }
        return mode;
    }

    private Mode wake(Fix from, long now) {
        mode = Mode.MOVING;
        anchor = from;
        anchorSince = now;
        return mode;
    }

    /** Great-circle distance in metres (haversine). */
    public static double distanceMetres(Fix a, Fix b) {
        double lat1 = Math.toRadians(a.lat);
        double lat2 = Math.toRadians(b.lat);
        double dLat = lat2 - lat1;
        double dLng = Math.toRadians(b.lng - a.lng);
        double h = Math.sin(dLat / 2) * Math.sin(dLat / 2)
                + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) * Math.sin(dLng / 2);
        return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
    }
}
