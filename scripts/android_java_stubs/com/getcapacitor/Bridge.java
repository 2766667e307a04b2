package com.getcapacitor;

import android.webkit.WebView;

public class Bridge {

    public boolean isMinimumWebViewInstalled() {
        return true;
    }

    public WebView getWebView() {
        return null;
    }

    public String getLocalUrl() {
        return null;
    }

    public PluginHandle getPlugin(String pluginId) {
        return null;
    }
}
