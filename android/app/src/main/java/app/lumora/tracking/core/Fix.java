package app.lumora.tracking.core;

import java.util.List;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** One position fix: decimal degrees and milliseconds since the Unix epoch. */
public final class Fix {
    private static final Pattern LINE = Pattern.compile(
            "\\{\"lat\":(-?[0-9.]+(?:[eE][-+]?[0-9]+)?),\"lng\":(-?[0-9.]+(?:[eE][-+]?[0-9]+)?),\"timestamp\":([0-9]+)}");

    public final double lat;
    public final double lng;
    public final long timestamp;

    public Fix(double lat, double lng, long timestamp) {
        if (!isValid(lat, lng, timestamp)) {
            throw new IllegalArgumentException(
                    String.format(Locale.ROOT, "Not a position: %s, %s at %d", lat, lng, timestamp));
        }
        this.lat = lat;
        this.lng = lng;
        this.timestamp = timestamp;
    }

    public static boolean isValid(double lat, double lng, long timestamp) {
        return Double.isFinite(lat) && Double.isFinite(lng) && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180
                && timestamp > 0;
    }

    /** The fix as one JSON object with exactly the keys lat, lng and timestamp. */
    public String toJson() {
        return "{\"lat\":" + lat + ",\"lng\":" + lng + ",\"timestamp\":" + timestamp + "}";
    }

    /** Reads what {@link #toJson()} wrote; null for anything else. */
    public static Fix fromJson(String text) {
        Matcher matcher = LINE.matcher(text);
        if (!matcher.matches()) {
            return null;
        }
        try {
            double lat = Double.parseDouble(matcher.group(1));
            double lng = Double.parseDouble(matcher.group(2));
            long timestamp = Long.parseLong(matcher.group(3));
            return isValid(lat, lng, timestamp) ? new Fix(lat, lng, timestamp) : null;
        } catch (NumberFormatException e) {
            return null;
        }
    }

    /** JSON text of an array of fixes, as the app reads buffered fixes. */
    public static String toJsonArray(List<Fix> fixes) {
        StringBuilder json = new StringBuilder("[");
        for (int i = 0; i < fixes.size(); i++) {
            if (i > 0) {
                json.append(',');
            }
            json.append(fixes.get(i).toJson());
        }
        return json.append(']').toString();
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof Fix)) {
            return false;
        }
        Fix fix = (Fix) other;
        return Double.compare(lat, fix.lat) == 0 && Double.compare(lng, fix.lng) == 0 && timestamp == fix.timestamp;
    }

    @Override
    public int hashCode() {
        return Double.hashCode(lat) * 31 * 31 + Double.hashCode(lng) * 31 + Long.hashCode(timestamp);
    }

    @Override
    public String toString() {
        return toJson();
    }
}
