package app.pennora.notes;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(PrivacyScreenPlugin.class);
        super.onCreate(savedInstanceState);
        PrivacyScreenPlugin.applyKept(this);
    }
}
