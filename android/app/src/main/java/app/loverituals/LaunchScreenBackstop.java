package app.loverituals;

import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;

/**
 * The launch screen stays up until the page hides it, once its first screen is painted (launchAutoHide is
 * off). A bundle that never runs would leave it up for ever: whatever happens, it goes this long after the
 * activity was created, and the page's own copy of the splash or its error display shows.
 */
final class LaunchScreenBackstop {

    static final long HIDE_AT_THE_LATEST_MS = 5000;

    private LaunchScreenBackstop() {}

    static void schedule(Bridge bridge) {
        new Handler(Looper.getMainLooper()).postDelayed(() -> hide(bridge), HIDE_AT_THE_LATEST_MS);
    }

    private static void hide(Bridge bridge) {
        PluginHandle launchScreen = bridge.getPlugin("SplashScreen");
        if (launchScreen == null) return;
        // The same call the page makes, with no page waiting for its answer.
        PluginCall call = new PluginCall(null, "SplashScreen", PluginCall.CALLBACK_ID_DANGLING, "hide", new JSObject()) {
            @Override
            public void resolve() {}
        };
        try {
            launchScreen.invoke("hide", call);
        } catch (Exception pluginFailed) {
            // Nothing else could take the launch screen away.
        }
    }
}
