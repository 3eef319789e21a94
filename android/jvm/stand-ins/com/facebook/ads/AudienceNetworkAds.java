package com.facebook.ads;

import android.content.Context;

/**
 * The SDK's start. As the SDK documents it, initialize() reports to its listener once, some time
 * later; the test decides when and how (AdNetwork.finishStart). A start once made is not made
 * again while it runs: a later initialize() is not reported to its own listener.
 */
public final class AudienceNetworkAds {

    private AudienceNetworkAds() {}

    public interface InitListener {
        void onInitialized(InitResult result);
    }

    public interface InitResult {
        boolean isSuccess();

        String getMessage();
    }

    public static final class InitSettingsBuilder {

        private final Context context;
        private InitListener listener;

        InitSettingsBuilder(Context context) {
            this.context = context;
        }

        public InitSettingsBuilder withInitListener(InitListener listener) {
            this.listener = listener;
            return this;
        }

        public void initialize() {
            AdNetwork.startRequested(context, listener);
        }
    }

    public static boolean isInitialized(Context context) {
        return AdNetwork.started;
    }

    public static InitSettingsBuilder buildInitSettings(Context context) {
        return new InitSettingsBuilder(context);
    }
}
