package app.pennora.notes;

import android.app.Activity;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Build;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * While the app lock is on, the recent-apps view shows no picture of a note. Android 13 and later
 * leave the thumbnail out (setRecentsScreenshotEnabled); before that only FLAG_SECURE can, which
 * also blocks screenshots. The setting is kept, so it holds from the first frame of a start.
 */
@CapacitorPlugin(name = "PrivacyScreen")
public class PrivacyScreenPlugin extends Plugin {

    private static final String PREFERENCES = "pennora_privacy";
    private static final String ENABLED = "enabled";

    @PluginMethod
    public void setEnabled(PluginCall call) {
        boolean enabled = Boolean.TRUE.equals(call.getBoolean("enabled", false));
        preferences(getContext()).edit().putBoolean(ENABLED, enabled).apply();
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            apply(activity, enabled);
            call.resolve();
        });
    }

    /** Puts the kept setting on `activity`; called as it is created, before the web view loads. */
    static void applyKept(Activity activity) {
        apply(activity, preferences(activity).getBoolean(ENABLED, false));
    }

    private static void apply(Activity activity, boolean enabled) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            activity.setRecentsScreenshotEnabled(!enabled);
        } else if (enabled) {
            activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
        } else {
            activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
        }
    }

    private static SharedPreferences preferences(Context context) {
        return context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }
}
