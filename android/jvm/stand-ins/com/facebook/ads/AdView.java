package com.facebook.ads;

import android.content.Context;
import android.view.View;

/** A banner view; the test says when its load ends (AdNetwork). */
public class AdView extends View implements Ad {

    private final String placementId;
    private boolean destroyed;
    AdListener listener;

    public AdView(Context context, String placementId, AdSize size) {
        super(context);
        this.placementId = placementId;
        AdNetwork.views.add(this);
    }

    public final class LoadConfigBuilder {

        private AdListener listener;

        public LoadConfigBuilder withAdListener(AdListener listener) {
            this.listener = listener;
            return this;
        }

        public LoadConfig build() {
            return new LoadConfig(listener);
        }
    }

    public static final class LoadConfig {

        final AdListener listener;

        LoadConfig(AdListener listener) {
            this.listener = listener;
        }
    }

    public LoadConfigBuilder buildLoadAdConfig() {
        return new LoadConfigBuilder();
    }

    public void loadAd(LoadConfig config) {
        listener = config.listener;
    }

    @Override
    public String getPlacementId() { return placementId; }

    @Override
    public boolean isAdInvalidated() { return destroyed; }

    @Override
    public void destroy() { destroyed = true; }

    public boolean isDestroyed() { return destroyed; }
}
