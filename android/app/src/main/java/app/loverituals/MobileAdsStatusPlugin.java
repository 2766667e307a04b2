package app.loverituals;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.ads.MobileAds;
import com.google.android.gms.ads.initialization.AdapterStatus;
import com.google.android.gms.ads.initialization.InitializationStatus;
import com.google.android.ump.UserMessagingPlatform;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.Map;
import java.util.Objects;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * What the AdMob plugin does not tell the page: the mediation adapters' statuses once the Google Mobile Ads
 * SDK has finished initialising them, and whether the consent SDK's kept answer allows ads.
 */
@CapacitorPlugin(name = "MobileAdsStatus")
public class MobileAdsStatusPlugin extends Plugin {

    /** The key of the Google Mobile Ads SDK's own entry among the adapters' statuses. */
    private static final String GOOGLE_MOBILE_ADS_ENTRY = "com.google.android.gms.ads.MobileAds";

    /**
     * Answers once initialisation is complete, with each adapter's state. The AdMob plugin's initialize
     * has already started the SDK; a further call only adds this listener, which the SDK calls when every
     * adapter has reported (or after its own timeout), or at once if that has already happened. Capacitor
     * runs plugin methods on its own background thread, which is where Google asks for initialize to be
     * called; the listener runs on the main thread. Some SDK versions have called a listener twice, so the
     * call is answered on the first only. The SDK's own entry comes first, the mediation adapters after it
     * by name, so that the order is the same on every start.
     */
    @PluginMethod
    public void whenInitialized(PluginCall call) {
        AtomicBoolean answered = new AtomicBoolean(false);
        try {
            MobileAds.initialize(getContext(), status -> {
                if (!answered.getAndSet(true)) call.resolve(adapterStates(status));
            });
        } catch (RuntimeException failure) {
            call.reject(failure.getLocalizedMessage(), failure);
        }
    }

    private static JSObject adapterStates(InitializationStatus status) {
        List<Map.Entry<String, AdapterStatus>> entries = new ArrayList<>(status.getAdapterStatusMap().entrySet());
        entries.sort(
            Comparator.comparing((Map.Entry<String, AdapterStatus> entry) -> !entry.getKey().equals(GOOGLE_MOBILE_ADS_ENTRY))
                .thenComparing(Map.Entry::getKey)
        );
        JSArray adapters = new JSArray();
        for (Map.Entry<String, AdapterStatus> entry : entries) {
            JSObject adapter = new JSObject();
            adapter.put("name", entry.getKey());
            adapter.put("ready", entry.getValue().getInitializationState() == AdapterStatus.State.READY);
            // A description is for people; an adapter that gives none still has its entry in the page's log.
            adapter.put("description", Objects.toString(entry.getValue().getDescription(), ""));
            adapters.put(adapter);
        }
        JSObject answer = new JSObject();
        answer.put("adapters", adapters);
        return answer;
    }

    /** The consent SDK's answer as it keeps it on the device, from this start or an earlier one. */
    @PluginMethod
    public void canRequestAds(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("canRequestAds", UserMessagingPlatform.getConsentInformation(getContext()).canRequestAds());
        call.resolve(answer);
    }
}
