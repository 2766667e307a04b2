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

    /**
     * A cold start brings the activity up within this long of the process start. A process started longer
     * before was started in the background (the ads SDK's WorkManager jobs, a broadcast) and launched later,
     * when its launch screen came up with the activity.
     */
    static final long LONGEST_COLD_START_MS = 5000;

    private static boolean processHadAnActivity = false;
    private static long launchScreenShownAtEpochMs = 0;

    /** Called by the activity first thing in its onCreate, when the system shows the launch screen. */
    static void activityCreated() {
        long processStartUptimeMs = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
            ? Process.getStartRequestedUptimeMillis()
            : Process.getStartUptimeMillis();
        launchScreenShownAtEpochMs = launchScreenShownAt(
            System.currentTimeMillis(),
            SystemClock.uptimeMillis() - processStartUptimeMs,
            processHadAnActivity
        );
        processHadAnActivity = true;
    }

    /**
     * When the launch screen of an activity created now first showed: since the process start on a cold start,
     * since now when the process outlived an earlier activity or was started well before this launch.
     */
    static long launchScreenShownAt(long nowEpochMs, long sinceProcessStartMs, boolean processHadAnActivity) {
        boolean coldStart = !processHadAnActivity && sinceProcessStartMs <= LONGEST_COLD_START_MS;
        return coldStart ? nowEpochMs - sinceProcessStartMs : nowEpochMs;
    }

    @PluginMethod
    public void shownAt(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("epochMs", launchScreenShownAtEpochMs);
        call.resolve(answer);
    }
}
