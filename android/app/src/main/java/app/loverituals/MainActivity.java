package app.loverituals;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        LaunchClockPlugin.activityCreated();
        registerPlugin(LaunchClockPlugin.class);
        registerPlugin(MobileAdsStatusPlugin.class);
        super.onCreate(savedInstanceState);
        // Without a bridge the device has no WebView at all, and BridgeActivity says so on its own.
        if (bridge == null) return;
        TooOldWebViewPage.showIfNeeded(bridge);
        LaunchScreenBackstop.schedule(bridge);
    }
}
