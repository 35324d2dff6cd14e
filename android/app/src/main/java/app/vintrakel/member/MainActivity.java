package app.vintrakel.member;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge is built inside super.onCreate, so the app's own plug-ins are handed over first.
        registerPlugin(VintrakelCalendarPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
