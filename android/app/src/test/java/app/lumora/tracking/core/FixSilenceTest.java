package app.lumora.tracking.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class FixSilenceTest {
    private static final long START = 1_700_000_000_000L;

    @Test
    public void warnsFromTwoMinutesWithoutAFixInWholeMinutes() {
        FixSilence silence = new FixSilence(START);
        assertEquals(0, silence.minutesSilent(START + 119_999));
        assertEquals(2, silence.minutesSilent(START + 120_000));
        assertEquals(3, silence.minutesSilent(START + 3 * 60_000 + 59_000));
    }

    @Test
    public void aFixStartsTheCountOver() {
        FixSilence silence = new FixSilence(START);
        silence.heard(START + 5 * 60_000);
        assertEquals(0, silence.minutesSilent(START + 6 * 60_000));
        assertEquals(2, silence.minutesSilent(START + 7 * 60_000));
    }

    @Test
    public void aFixWithAnEarlierTimeDoesNotTurnTheClockBack() {
        FixSilence silence = new FixSilence(START + 60_000);
        silence.heard(START);
        assertEquals(0, silence.minutesSilent(START + 2 * 60_000));
    }
}
