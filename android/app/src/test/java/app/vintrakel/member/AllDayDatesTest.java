package app.vintrakel.member;

import static org.junit.Assert.assertEquals;

import java.util.TimeZone;
import org.junit.Test;

public class AllDayDatesTest {

    private static final long DAY = 24L * 60 * 60 * 1000;

    /** zone, the instant handed over, the UTC midnight expected (both as ISO text in the comment). */
    private static final Object[][] CASES = {
        // 2025-06-14 00:00 CEST = 2025-06-13T22:00Z: still the day before in UTC.
        { "Europe/Copenhagen", 1749852000000L, 1749859200000L },
        // 2025-01-10 00:00 CET = 2025-01-09T23:00Z.
        { "Europe/Copenhagen", 1736463600000L, 1736467200000L },
        // 2025-06-14 23:30 CEST, late in the same local day.
        { "Europe/Copenhagen", 1749936600000L, 1749859200000L },
        // 2025-06-14 00:00 EDT = 04:00Z: west of Greenwich the UTC date is the same.
        { "America/New_York", 1749873600000L, 1749859200000L },
        // 2025-06-14 00:00 NZST = 2025-06-13T12:00Z.
        { "Pacific/Auckland", 1749816000000L, 1749859200000L },
        // 2024-09-08 has no midnight in Santiago (clocks jump to 01:00); its first instant is 01:00 -03.
        { "America/Santiago", 1725768000000L, 1725753600000L },
    };

    @Test
    public void theLocalDayBecomesItsUtcMidnight() {
        for (Object[] row : CASES) {
            TimeZone zone = TimeZone.getTimeZone((String) row[0]);
            long instant = (Long) row[1];
            assertEquals(row[0] + " at " + instant, (long) (Long) row[2], AllDayDates.utcMidnightOfLocalDay(instant, zone));
        }
    }

    @Test
    public void daysOfTwentyThreeAndTwentyFiveHoursSpanOneCalendarDay() {
        TimeZone copenhagen = TimeZone.getTimeZone("Europe/Copenhagen");
        // 2025-03-30 (23 hours) and 2025-10-26 (25 hours), each from its local midnight to the next.
        long[][] days = { { 1743289200000L, 1743372000000L }, { 1761429600000L, 1761519600000L } };
        for (long[] day : days) {
            long begin = AllDayDates.utcMidnightOfLocalDay(day[0], copenhagen);
            long end = AllDayDates.utcMidnightOfLocalDay(day[1], copenhagen);
            assertEquals("from " + day[0], DAY, end - begin);
        }
    }
}
