package app.lumora.tracking.core;

/**
 * How long a running trip has gone without hearing from the location provider. From two minutes
 * on, the recording notification says so ("No location for 3 min — is location on?"), so that a
 * person whose location was switched off, or whose phone holds the app back, learns it during the
 * trip rather than afterwards.
 */
public final class FixSilence {
    /** From this long without a fix the notification warns. */
    public static final long WARN_AFTER_MS = 2 * 60_000;

    private long heardAt;

    /** The trip starts (or the service picks it up again): that counts as hearing from it. */
    public FixSilence(long now) {
        heardAt = now;
    }

    /** A fix came, or the provider said the location is there again. */
    public void heard(long now) {
        heardAt = Math.max(heardAt, now);
    }

    /** Whole minutes without a fix, once they reach two; 0 before that. */
    public int minutesSilent(long now) {
        long silent = now - heardAt;
        return silent >= WARN_AFTER_MS ? (int) (silent / 60_000) : 0;
    }
}
