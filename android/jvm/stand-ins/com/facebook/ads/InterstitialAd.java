package com.facebook.ads;

import android.content.Context;

/** One interstitial; the test fills it or fails it, and may make show() throw (AdNetwork). */
public class InterstitialAd implements Ad {

    private final String placementId;
    final Context context;
    InterstitialAdListener listener;
    boolean loaded;
    boolean invalidated;
    boolean destroyed;

    public InterstitialAd(Context context, String placementId) {
        this.context = context;
        this.placementId = placementId;
        AdNetwork.interstitials.add(this);
    }

    public final class LoadConfigBuilder {

        private InterstitialAdListener listener;

        public LoadConfigBuilder withAdListener(InterstitialAdListener listener) {
            this.listener = listener;
            return this;
        }

        public LoadConfig build() {
            return new LoadConfig(listener);
        }
    }

    public static final class LoadConfig {

        final InterstitialAdListener listener;

        LoadConfig(InterstitialAdListener listener) {
            this.listener = listener;
        }
    }

    public LoadConfigBuilder buildLoadAdConfig() {
        return new LoadConfigBuilder();
    }

    public void loadAd(LoadConfig config) {
        listener = config.listener;
    }

    public boolean isAdLoaded() { return loaded && !destroyed; }

    public boolean show() {
        RuntimeException failure = AdNetwork.nextShowFails;
        AdNetwork.nextShowFails = null;
        if (failure != null) {
            throw failure;
        }
        return isAdLoaded();
    }

    @Override
    public String getPlacementId() { return placementId; }

    @Override
    public boolean isAdInvalidated() { return invalidated; }

    @Override
    public void destroy() { destroyed = true; }
}
