package app.lumora.tracking.core;

import static app.lumora.tracking.core.StillnessRule.Mode.MOVING;
import static app.lumora.tracking.core.StillnessRule.Mode.STILL;
import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class StillnessRuleTest {
    private static final long MINUTE = 60_000L;
    /** About 11 m of latitude. */
    private static final double STEP = 0.0001;

    private static StillnessRule rule() {
        StillnessRule rule = new StillnessRule(25, 3 * MINUTE, 100);
        rule.reset(0);
        return rule;
    }

    private static Fix at(double northSteps, long time) {
        return new Fix(-6.2 + northSteps * STEP, 106.8, time + 1);
    }

    @Test
    public void turnsStillOnceNoFixLeftTheCircleForTheStillTime() {
        StillnessRule rule = rule();
        assertEquals(MOVING, rule.onFix(at(0, 0), 0));
        assertEquals(MOVING, rule.onFix(at(1, MINUTE), MINUTE));
        assertEquals(MOVING, rule.onFix(at(-1, 2 * MINUTE), 2 * MINUTE));
        assertEquals(MOVING, rule.onTick(3 * MINUTE - 1));
        assertEquals(STILL, rule.onTick(3 * MINUTE));
    }

    @Test
    public void aFixOutsideTheCircleStartsTheCountAgain() {
        StillnessRule rule = rule();
        rule.onFix(at(0, 0), 0);
        rule.onFix(at(3, 2 * MINUTE), 2 * MINUTE);
        assertEquals(MOVING, rule.onTick(4 * MINUTE));
        assertEquals(STILL, rule.onTick(5 * MINUTE));
    }

    @Test
    public void noFixAtAllTurnsStillFromTheReset() {
        StillnessRule rule = rule();
        assertEquals(MOVING, rule.onTick(2 * MINUTE));
        assertEquals(STILL, rule.onTick(3 * MINUTE));
    }

    @Test
    public void wakesOnACoarseFixClearlyAwayOrOnMotion() {
        StillnessRule rule = rule();
        rule.onFix(at(0, 0), 0);
        rule.onTick(3 * MINUTE);
        // Within the larger of the wake distance and the fix's accuracy: still.
        assertEquals(STILL, rule.onCoarseFix(at(8, 4 * MINUTE), 30, 4 * MINUTE));
        assertEquals(STILL, rule.onCoarseFix(at(15, 4 * MINUTE), 500, 4 * MINUTE));
        assertEquals(MOVING, rule.onCoarseFix(at(15, 5 * MINUTE), 30, 5 * MINUTE));
        // Awake, the count starts again from the wake.
        assertEquals(MOVING, rule.onTick(7 * MINUTE));
        assertEquals(STILL, rule.onTick(8 * MINUTE));
        assertEquals(MOVING, rule.onMotion(9 * MINUTE));
        assertEquals(MOVING, rule.onTick(11 * MINUTE));
    }

    @Test
    public void distanceIsTheGreatCircleDistance() {
        // One degree of latitude on a sphere of radius 6371000 m.
        assertEquals(111_194.9, StillnessRule.distanceMetres(new Fix(0, 0, 1), new Fix(1, 0, 1)), 0.1);
        assertEquals(0, StillnessRule.distanceMetres(new Fix(-6.2, 106.8, 1), new Fix(-6.2, 106.8, 1)), 0);
    }
}
