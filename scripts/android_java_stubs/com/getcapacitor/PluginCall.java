package com.getcapacitor;

public class PluginCall {

    public static final String CALLBACK_ID_DANGLING = "-1";

    public PluginCall(MessageHandler msgHandler, String pluginId, String callbackId, String methodName, JSObject data) {}

    public void resolve(JSObject data) {}

    public void resolve() {}

    public void reject(String msg, Exception ex) {}
}
