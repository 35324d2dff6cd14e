package app.vintrakel.member;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.provider.CalendarContract;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.TimeZone;

/**
 * Hands an all-day entry to the device's calendar app, which shows it for the member to save. The insert
 * intent needs no calendar permission: the calendar app writes the entry, not this app.
 */
@CapacitorPlugin(name = "VintrakelCalendar")
public class VintrakelCalendarPlugin extends Plugin {

    private static final String INVALID_ARGUMENT = "invalid-argument";

    /**
     * Takes {@code title}, {@code description}, {@code location} and the local midnights {@code startMillis}
     * and {@code endMillis} (the end exclusive); resolves {@code opened} false when no app on the device takes
     * calendar entries.
     */
    @PluginMethod
    public void addAllDayEvent(PluginCall call) {
        String title = call.getString("title");
        if (title == null || title.trim().isEmpty()) {
            call.reject("A title is required.", INVALID_ARGUMENT);
            return;
        }
        Long startMillis = wholeNumber(call, "startMillis");
        Long endMillis = wholeNumber(call, "endMillis");
        if (startMillis == null || endMillis == null) {
            call.reject("startMillis and endMillis must be whole numbers of milliseconds.", INVALID_ARGUMENT);
            return;
        }
        TimeZone zone = TimeZone.getDefault();
        long begin = AllDayDates.utcMidnightOfLocalDay(startMillis, zone);
        long end = AllDayDates.utcMidnightOfLocalDay(endMillis, zone);
        if (end <= begin) {
            call.reject("endMillis must fall on a later day than startMillis.", INVALID_ARGUMENT);
            return;
        }

        Intent intent = new Intent(Intent.ACTION_INSERT)
            .setData(CalendarContract.Events.CONTENT_URI)
            .putExtra(CalendarContract.Events.TITLE, title)
            .putExtra(CalendarContract.Events.DESCRIPTION, call.getString("description", ""))
            .putExtra(CalendarContract.Events.EVENT_LOCATION, call.getString("location", ""))
            .putExtra(CalendarContract.EXTRA_EVENT_BEGIN_TIME, begin)
            .putExtra(CalendarContract.EXTRA_EVENT_END_TIME, end)
            .putExtra(CalendarContract.EXTRA_EVENT_ALL_DAY, true);

        JSObject result = new JSObject();
        try {
            getActivity().startActivity(intent);
            result.put("opened", true);
        } catch (ActivityNotFoundException noCalendarApp) {
            // A device without a calendar app is an answer for the screen to word, not a failure.
            result.put("opened", false);
        }
        call.resolve(result);
    }

    /** The argument as a whole number; JSON hands numbers over as Integer, Long or Double. */
    private static Long wholeNumber(PluginCall call, String name) {
        Object value = call.getData().opt(name);
        if (!(value instanceof Number)) {
            return null;
        }
        double number = ((Number) value).doubleValue();
        if (Double.isNaN(number) || Double.isInfinite(number) || number != Math.rint(number)) {
            return null;
        }
        return ((Number) value).longValue();
    }
}
