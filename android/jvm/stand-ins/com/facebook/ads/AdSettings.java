package com.facebook.ads;

public final class AdSettings {

    private AdSettings() {}

    public static volatile boolean testMode;

    public static void setTestMode(boolean testMode) {
        AdSettings.testMode = testMode;
    }
}
