package app.loverituals;

import com.getcapacitor.Bridge;

/**
 * Capacitor shows its errorPath page (load-failed.html, which offers to try again) for any main-frame load
 * that fails, and for a WebView older than the app needs. That last case gets a page of its own, asking the
 * user to update Android System WebView.
 */
final class TooOldWebViewPage {

    static final String PAGE = "webview-too-old.html";

    private TooOldWebViewPage() {}

    /** Shows the page instead of the app when this device's WebView is too old for it. */
    static void showIfNeeded(Bridge bridge) {
        if (bridge.isMinimumWebViewInstalled()) return;
        // Replaces Capacitor's errorPath page, whose load has only just been asked for.
        bridge.getWebView().loadUrl(bridge.getLocalUrl() + "/" + PAGE);
    }
}
