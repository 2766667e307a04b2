package com.getcapacitor;

class InvalidPluginMethodException extends Exception {}
