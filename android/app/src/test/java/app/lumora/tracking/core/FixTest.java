package app.lumora.tracking.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.fail;

import org.junit.Test;

public class FixTest {
    @Test
    public void jsonRoundTripKeepsEveryValue() {
        Fix[] fixes = {
            new Fix(-6.175392, 106.827153, 1_700_000_000_123L),
            new Fix(0.00001, -0.00002, 1L),
            new Fix(90, -180, Long.MAX_VALUE),
        };
        for (Fix fix : fixes) {
            assertEquals(fix, Fix.fromJson(fix.toJson()));
        }
    }

    @Test
    public void refusesWhatIsNotAPosition() {
        String[] lines = {
            "",
            "{\"lat\":1.0,\"lng\":2.0}",
            "{\"lng\":2.0,\"lat\":1.0,\"timestamp\":3}",
            "{\"lat\":91.0,\"lng\":2.0,\"timestamp\":3}",
            "{\"lat\":1.0,\"lng\":180.5,\"timestamp\":3}",
            "{\"lat\":1.0,\"lng\":2.0,\"timestamp\":0}",
            "{\"lat\":1..0,\"lng\":2.0,\"timestamp\":3}",
            "{\"lat\":1.0,\"lng\":2.0,\"timestamp\":99999999999999999999}",
        };
        for (String line : lines) {
            assertNull(line, Fix.fromJson(line));
        }
        double[][] bad = {{Double.NaN, 1}, {1, Double.POSITIVE_INFINITY}, {-90.1, 0}};
        for (double[] pair : bad) {
            try {
                new Fix(pair[0], pair[1], 1);
                fail("accepted " + pair[0] + ", " + pair[1]);
            } catch (IllegalArgumentException expected) {
                // refused
            }
        }
    }
}
