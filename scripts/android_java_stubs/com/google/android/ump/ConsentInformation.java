package com.google.android.ump;

public interface ConsentInformation {
    boolean canRequestAds();
}
