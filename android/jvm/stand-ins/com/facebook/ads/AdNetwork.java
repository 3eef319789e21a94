package com.facebook.ads;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

/** Not of the SDK: the test's hand on the stand-in SDK (starts, fills, failures). */
public final class AdNetwork {

    private AdNetwork() {}

    public static volatile boolean started;
    /** Every initialize() call, with the context it was given. */
    public static final List<Context> startContexts = new ArrayList<>();
    /** The listener of the start under way, if any; later initialize() calls are not told. */
    private static InitListenerHolder running;
    public static final List<InterstitialAd> interstitials = new ArrayList<>();
    public static final List<AdView> views = new ArrayList<>();
    public static volatile RuntimeException nextShowFails;

    private static final class InitListenerHolder {
        final AudienceNetworkAds.InitListener listener;

        InitListenerHolder(AudienceNetworkAds.InitListener listener) {
            this.listener = listener;
        }
    }

    static synchronized void startRequested(Context context, AudienceNetworkAds.InitListener listener) {
        startContexts.add(context);
        if (running == null) {
            running = new InitListenerHolder(listener);
        }
    }

    public static synchronized int startsRequested() {
        return startContexts.size();
    }

    /** The start under way ends: its first listener alone hears of it. */
    public static void finishStart(boolean success, String message) {
        AudienceNetworkAds.InitListener listener;
        synchronized (AdNetwork.class) {
            if (running == null) {
                throw new IllegalStateException("no start under way");
            }
            listener = running.listener;
            running = null;
            started = success;
        }
        if (listener != null) {
            listener.onInitialized(
                new AudienceNetworkAds.InitResult() {
                    @Override
                    public boolean isSuccess() {
                        return success;
                    }

                    @Override
                    public String getMessage() {
                        return message;
                    }
                }
            );
        }
    }

    public static synchronized boolean startUnderWay() {
        return running != null;
    }

    /** The interstitial's load ends with a fill. */
    public static void fill(InterstitialAd ad) {
        ad.loaded = true;
        ad.listener.onAdLoaded(ad);
    }

    public static synchronized void reset() {
        started = false;
        running = null;
        startContexts.clear();
        interstitials.clear();
        views.clear();
        nextShowFails = null;
    }
}
