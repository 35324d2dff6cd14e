package app.vintrakel.member;

import java.util.Calendar;
import java.util.GregorianCalendar;
import java.util.TimeZone;

/** The day arithmetic of all-day calendar entries, kept apart from Android so that it runs in plain unit tests. */
final class AllDayDates {

    private static final TimeZone UTC = TimeZone.getTimeZone("UTC");

    private AllDayDates() {}

    /**
     * The UTC midnight of the calendar day on which {@code instantMillis} falls in {@code zone}. Android's
     * calendars store all-day entries at UTC midnights; handing them the local midnight instead would move the
     * entry a day back wherever local midnight is still the day before in UTC (east of Greenwich).
     */
    static long utcMidnightOfLocalDay(long instantMillis, TimeZone zone) {
        // Gregorian on purpose: the device's locale may otherwise choose another calendar system.
        Calendar local = new GregorianCalendar(zone);
        local.setTimeInMillis(instantMillis);
        Calendar utc = new GregorianCalendar(UTC);
        utc.clear();
        utc.set(local.get(Calendar.YEAR), local.get(Calendar.MONTH), local.get(Calendar.DAY_OF_MONTH));
        return utc.getTimeInMillis();
    }
}
