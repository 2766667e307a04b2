package app.loverituals;

import android.os.Build;
import android.os.Process;
import android.os.SystemClock;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page when this start's launch screen first showed, in milliseconds since the epoch, so that
 * the splash's three seconds run from the user's first sight of a splash, not from the page's.
 */
@CapacitorPlugin(name = "LaunchClock")
public class LaunchClockPlugin extends Plugin {

    private static boolean processHadAnActivity = false;
    private static long launchScreenShownAtEpochMs = 0;

    /** Called by the activity first thing in its onCreate, when the system shows the launch screen. */
    static void activityCreated() {
        long nowEpochMs = System.currentTimeMillis();
        if (processHadAnActivity) {
            // The process outlived an earlier activity: the launch screen came up with this one.
            launchScreenShownAtEpochMs = nowEpochMs;
        } else {
            // A cold start: the launch screen has been up since the system was asked to start the process.
            long startUptimeMs = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                ? Process.getStartRequestedUptimeMillis()
                : Process.getStartUptimeMillis();
            launchScreenShownAtEpochMs = nowEpochMs - (SystemClock.uptimeMillis() - startUptimeMs);
        }
        processHadAnActivity = true;
    }

    @PluginMethod
    public void shownAt(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("epochMs", launchScreenShownAtEpochMs);
        call.resolve(answer);
    }
}
