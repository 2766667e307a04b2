package com.getcapacitor;

import java.lang.reflect.InvocationTargetException;

public class PluginHandle {

    public void invoke(String methodName, PluginCall call)
        throws PluginLoadException, InvalidPluginMethodException, InvocationTargetException, IllegalAccessException {}
}
