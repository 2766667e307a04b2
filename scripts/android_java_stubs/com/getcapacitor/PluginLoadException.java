package com.getcapacitor;

public class PluginLoadException extends Exception {}
