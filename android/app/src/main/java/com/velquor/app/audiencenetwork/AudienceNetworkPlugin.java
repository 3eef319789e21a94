package com.velquor.app.audiencenetwork;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.util.Log;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import android.widget.FrameLayout;
import androidx.annotation.Nullable;
import androidx.coordinatorlayout.widget.CoordinatorLayout;
import com.facebook.ads.Ad;
import com.facebook.ads.AdError;
import com.facebook.ads.AdListener;
import com.facebook.ads.AdSettings;
import com.facebook.ads.AdSize;
import com.facebook.ads.AdView;
import com.facebook.ads.AudienceNetworkAds;
import com.facebook.ads.InterstitialAd;
import com.facebook.ads.InterstitialAdExtendedListener;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.velquor.app.bridge.CallGuard;
import com.velquor.app.bridge.CallNumbers;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;

/**
 * The audience-network SDK for the web app: one interstitial, and rectangle banners that lie over
 * the web view where the page keeps their placeholders. Every SDK callback becomes one listener
 * event, named by kind (see audienceNetworkPlugin.ts); events carry the placement and the ad's
 * invalidated mark, errors their code and message, banners the id of their view.
 *
 * An interstitial is spent once dismissed, once its screen is destroyed without a dismissal,
 * and once expired (a loaded ad is only good for so long): the plugin then destroys it, reports it
 * with invalidated true, and shows nothing until the page has loaded another.
 *
 * Ads are asked for only once the SDK has started: requests made before wait for it, and are
 * refused if it could not start. The SDK starts once per process, with the application's context
 * (an activity made anew keeps the start under way, and no start holds an activity); a failed
 * start is tried again after a growing pause.
 */
@CapacitorPlugin(name = "AudienceNetwork")
public class AudienceNetworkPlugin extends Plugin {

    private static final String TAG = "AudienceNetwork";
    static final long FIRST_RETRY_MS = 5_000;
    private static final long LONGEST_RETRY_MS = 5 * 60_000;
    /** The pause before the first new try; the tests shorten it. */
    static long firstRetryMs = FIRST_RETRY_MS;

    // The SDK's start, for the whole process; guarded by START.
    private static final Object START = new Object();
    private static boolean startRunning = false;
    private static boolean sdkStarted = false;
    private static String lastFailure = null;
    private static int failedStarts = 0;
    private static final List<AudienceNetworkPlugin> told = new ArrayList<>();
    private static ScheduledExecutorService retries;

    /** The current interstitial and the placement it was asked for; main thread only. */
    private InterstitialAd interstitial;
    private String interstitialPlacementId;
    /** Banner views by the page's id for them; main thread only. */
    private final Map<String, AdView> banners = new HashMap<>();
    /**
     * Drops the ads of a page that is going: a reload starts with no banner and no interstitial,
     * whose events the new page's gate would drop (it has made no request yet).
     */
    private final WebViewListener pageStarts = new WebViewListener() {
        @Override
        public void onPageStarted(WebView webView) {
            releaseAllBanners();
            dropInterstitial();
            refuseWaiting("The page that asked for the ad is gone");
        }
    };
    private boolean listeningToPages = false;

    /** Requests made while the SDK starts, in order; main thread only. */
    private final List<Waiting> waiting = new ArrayList<>();

    private static final class Waiting {

        final PluginCall call;
        final Runnable request;

        Waiting(PluginCall call, Runnable request) {
            this.call = call;
            this.request = request;
        }
    }

    @Override
    public void load() {
        Context context = getContext();
        // The same test Bridge.isDevMode makes: debug builds, and any build marked debuggable.
        if ((context.getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            // A developer's build asks for test ads only, so no one clicks a live ad while working on the app.
            AdSettings.setTestMode(true);
        }
        synchronized (START) {
            told.add(this);
        }
        startSdk(context.getApplicationContext());
    }

    /**
     * Starts the SDK unless it has started or a start runs. The SDK must be initialised before any
     * ad object is made, and asked for ads only once its listener has said it started; it tells
     * only the listener of the start under way, so there is never a second one.
     */
    private static void startSdk(Context application) {
        synchronized (START) {
            if (sdkStarted || startRunning) {
                return;
            }
            if (AudienceNetworkAds.isInitialized(application)) {
                sdkStarted = true;
                return;
            }
            startRunning = true;
        }
        try {
            AudienceNetworkAds.buildInitSettings(application)
                .withInitListener(result -> startEnded(application, result.isSuccess(), result.getMessage()))
                .initialize();
        } catch (RuntimeException e) {
            startEnded(application, false, e.toString());
        }
    }

    private static void startEnded(Context application, boolean success, @Nullable String message) {
        String reason = message == null || message.isEmpty() ? "unknown error" : message;
        List<AudienceNetworkPlugin> plugins;
        long pause = 0;
        synchronized (START) {
            startRunning = false;
            sdkStarted = success;
            if (success) {
                failedStarts = 0;
                lastFailure = null;
            } else {
                failedStarts += 1;
                lastFailure = reason;
                pause = Math.min(LONGEST_RETRY_MS, firstRetryMs << Math.min(failedStarts - 1, 16));
                if (retries == null) {
                    retries = Executors.newSingleThreadScheduledExecutor(task -> {
                        Thread thread = new Thread(task, "AudienceNetworkStart");
                        thread.setDaemon(true);
                        return thread;
                    });
                }
                retries.schedule(() -> startSdk(application), pause, TimeUnit.MILLISECONDS);
            }
            plugins = new ArrayList<>(told);
        }
        if (success) {
            Log.i(TAG, "SDK started: " + message);
        } else {
            Log.w(TAG, "SDK did not start: " + reason + "; trying again in " + pause + " ms");
        }
        // The SDK does not say on which thread it calls back.
        for (AudienceNetworkPlugin plugin : plugins) {
            plugin.getBridge().executeOnMainThread(() -> plugin.sdkStarted(success, reason));
        }
    }

    /** The process starts anew: for the tests, which run many lives of the app in one. */
    static void processEnded() {
        synchronized (START) {
            startRunning = false;
            sdkStarted = false;
            lastFailure = null;
            failedStarts = 0;
            told.clear();
            if (retries != null) {
                retries.shutdownNow();
                retries = null;
            }
        }
    }

    /** A start ended: the requests that waited go out, or are refused with its reason; main thread. */
    private void sdkStarted(boolean success, String reason) {
        List<Waiting> ready = new ArrayList<>(waiting);
        waiting.clear();
        for (Waiting next : ready) {
            if (success) {
                CallGuard.guard(next.call, next.request);
            } else {
                next.call.reject(refusal(reason));
            }
        }
    }

    private static String refusal(String reason) {
        return "The audience network did not start: " + reason;
    }

    /**
     * Runs an ad request once the SDK has started: at once, after the start under way, or refused
     * with the last start's failure while the next try waits; main thread only.
     */
    private void afterSdkStart(PluginCall call, Runnable request) {
        boolean started;
        String failure;
        synchronized (START) {
            started = sdkStarted;
            failure = startRunning ? null : lastFailure;
        }
        if (started) {
            CallGuard.guard(call, request);
        } else if (failure == null) {
            waiting.add(new Waiting(call, request));
        } else {
            call.reject(refusal(failure));
        }
    }

    private void refuseWaiting(String reason) {
        List<Waiting> refused = new ArrayList<>(waiting);
        waiting.clear();
        for (Waiting next : refused) {
            next.call.reject(reason);
        }
    }

    @Override
    protected void handleOnStart() {
        super.handleOnStart();
        // Not in load(): Bridge.Builder.create replaces the bridge's web view listeners after the
        // plugins have loaded (Bridge.java setWebViewListeners), so one added there is lost;
        // Capacitor's SystemBars plugin adds its own here for the same reason. BridgeWebViewClient
        // calls onPageStarted on the main thread with each page load.
        if (!listeningToPages) {
            listeningToPages = true;
            getBridge().addWebViewListener(pageStarts);
        }
    }

    @PluginMethod
    public void loadInterstitial(PluginCall call) {
        String placementId = call.getString("placementId");
        if (placementId == null || placementId.isEmpty()) {
            call.reject("placementId is required");
            return;
        }
        getBridge()
            .executeOnMainThread(() ->
                afterSdkStart(call, () -> {
                    try {
                        dropInterstitial();
                        InterstitialAd ad = new InterstitialAd(getActivity(), placementId);
                        interstitial = ad;
                        interstitialPlacementId = placementId;
                        ad.loadAd(ad.buildLoadAdConfig().withAdListener(new InterstitialEvents(ad, placementId)).build());
                        // Answered after the request and before any of its callbacks, which the SDK posts later.
                        call.resolve();
                    } catch (RuntimeException e) {
                        dropInterstitial();
                        call.reject("The SDK refused the interstitial request: " + e.getMessage(), e);
                    }
                })
            );
    }

    @PluginMethod
    public void showInterstitial(PluginCall call) {
        getBridge()
            .executeOnMainThread(() -> {
                InterstitialAd ad = interstitial;
                JSObject result = new JSObject();
                if (ad != null && ad.isAdLoaded() && ad.isAdInvalidated()) {
                    // Loaded, but too old to show: spent like a dismissed one, so the page loads another.
                    String placementId = interstitialPlacementId;
                    dropInterstitial();
                    JSObject expired = spent(placementId);
                    expired.put("expired", true);
                    notifyListeners("interstitialExpired", expired);
                    result.put("shown", false);
                } else {
                    // The SDK's show may throw (an activity that is finishing): refused, not a crash.
                    try {
                        result.put("shown", ad != null && ad.isAdLoaded() && ad.show());
                    } catch (RuntimeException e) {
                        dropInterstitial();
                        call.reject("The interstitial could not be shown: " + e.getMessage(), e);
                        return;
                    }
                }
                call.resolve(result);
            });
    }

    @PluginMethod
    public void createBanner(PluginCall call) {
        String viewId = call.getString("viewId");
        String placementId = call.getString("placementId");
        JSObject rect = call.getObject("rect");
        boolean visible = call.getBoolean("visible", true);
        // Read as the bridge hands it, as every number of the app's plugins.
        Long height = CallNumbers.whole(call, "height");
        AdSize size = height == null ? null : sizeFor(height);
        if (viewId == null || placementId == null || placementId.isEmpty() || rect == null) {
            call.reject("viewId, placementId and rect are required");
            return;
        }
        if (size == null) {
            call.reject("No banner size of height " + call.getData().opt("height"));
            return;
        }
        // The page places and releases the view only once this call is answered, so a banner that
        // waits for the SDK's start is not moved or removed meanwhile.
        getBridge().executeOnMainThread(() -> afterSdkStart(call, () -> addBanner(call, viewId, placementId, size, rect, visible)));
    }

    private void addBanner(PluginCall call, String viewId, String placementId, AdSize size, JSObject rect, boolean visible) {
        AdView view = null;
        try {
            release(viewId);
            ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
            view = new AdView(getActivity(), placementId, size);
            parent.addView(view, topLeft(parent));
            banners.put(viewId, view);
            place(view, rect, visible);
            view.loadAd(view.buildLoadAdConfig().withAdListener(new BannerEvents(viewId, placementId)).build());
            call.resolve();
        } catch (RuntimeException e) {
            // A view that could not be set up is taken out again, never left over the page.
            banners.remove(viewId);
            if (view != null) {
                discard(view);
            }
            call.reject("The SDK refused the banner: " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void placeBanner(PluginCall call) {
        String viewId = call.getString("viewId");
        JSObject rect = call.getObject("rect");
        boolean visible = call.getBoolean("visible", true);
        getBridge()
            .executeOnMainThread(() -> CallGuard.guard(call, () -> {
                AdView view = banners.get(viewId);
                if (view == null || rect == null) {
                    call.reject("No banner view " + viewId);
                    return;
                }
                place(view, rect, visible);
                call.resolve();
            }));
    }

    @PluginMethod
    public void destroyBanner(PluginCall call) {
        String viewId = call.getString("viewId");
        getBridge()
            .executeOnMainThread(() -> CallGuard.guard(call, () -> {
                release(viewId);
                call.resolve();
            }));
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (START) {
            told.remove(this);
        }
        getBridge().removeWebViewListener(pageStarts);
        releaseAllBanners();
        dropInterstitial();
        refuseWaiting("The app is closing");
    }

    /** Destroys the current interstitial, if any; nothing of it is shown or reported after. */
    private void dropInterstitial() {
        if (interstitial != null) {
            interstitial.destroy();
        }
        interstitial = null;
        interstitialPlacementId = null;
    }

    private static AdSize sizeFor(long height) {
        if (height == 50) {
            return AdSize.BANNER_HEIGHT_50;
        }
        if (height == 90) {
            return AdSize.BANNER_HEIGHT_90;
        }
        return height == 250 ? AdSize.RECTANGLE_HEIGHT_250 : null;
    }

    /**
     * Layout parameters that pin a view to its parent's top-left corner: CoordinatorLayout (the
     * bridge's layout) and FrameLayout place a child without gravity at the start edge, the right
     * one in a right-to-left locale, where the x of setX would then be off. The gravity must be set
     * on the parent's own kind of parameters, which it does not convert from another kind.
     */
    private static ViewGroup.LayoutParams topLeft(ViewGroup parent) {
        int gravity = Gravity.TOP | Gravity.LEFT;
        if (parent instanceof CoordinatorLayout) {
            CoordinatorLayout.LayoutParams params = new CoordinatorLayout.LayoutParams(1, 1);
            params.gravity = gravity;
            return params;
        }
        if (parent instanceof FrameLayout) {
            return new FrameLayout.LayoutParams(1, 1, gravity);
        }
        return new ViewGroup.LayoutParams(1, 1);
    }

    /**
     * Lays the view over the web view exactly on a rectangle given in CSS pixels from the web
     * view's top-left corner (the page centres the ad's 300x250 on its slot); out of sight while
     * the slot is not open or the page has content over it (a menu, a message bar).
     */
    private void place(AdView view, JSObject rect, boolean visible) {
        WebView webView = getBridge().getWebView();
        float density = webView.getResources().getDisplayMetrics().density;
        ViewGroup.LayoutParams params = view.getLayoutParams();
        params.width = Math.max(1, Math.round((float) rect.optDouble("width", 0) * density));
        params.height = Math.max(1, Math.round((float) rect.optDouble("height", 0) * density));
        view.setLayoutParams(params);
        view.setX(webView.getX() + (float) rect.optDouble("x", 0) * density);
        view.setY(webView.getY() + (float) rect.optDouble("y", 0) * density);
        view.setVisibility(visible ? View.VISIBLE : View.INVISIBLE);
        view.bringToFront();
    }

    private void release(String viewId) {
        AdView view = banners.remove(viewId);
        if (view != null) {
            discard(view);
        }
    }

    private void releaseAllBanners() {
        for (String viewId : banners.keySet().toArray(new String[0])) {
            release(viewId);
        }
    }

    private static void discard(AdView view) {
        ViewGroup parent = (ViewGroup) view.getParent();
        if (parent != null) {
            parent.removeView(view);
        }
        view.destroy();
    }

    private static JSObject eventData(String placementId, Ad ad) {
        JSObject data = new JSObject();
        data.put("placementId", placementId);
        data.put("invalidated", ad != null && ad.isAdInvalidated());
        return data;
    }

    /** A spent interstitial: it cannot be shown again, whatever the destroyed ad would say. */
    private static JSObject spent(String placementId) {
        JSObject data = new JSObject();
        data.put("placementId", placementId);
        data.put("invalidated", true);
        return data;
    }

    private static JSObject errorData(String placementId, Ad ad, AdError error) {
        JSObject data = eventData(placementId, ad);
        data.put("errorCode", error != null ? error.getErrorCode() : -1);
        data.put("errorMessage", error != null ? error.getErrorMessage() : "unknown error");
        return data;
    }

    /**
     * The SDK's callbacks (on the main thread) for one interstitial; a replaced one's are dropped.
     * The extended listener also hears of the ad's screen being destroyed, which may come without
     * a dismissal (the system reclaims the screen, the task is cleared while it shows).
     */
    private final class InterstitialEvents implements InterstitialAdExtendedListener {

        private final InterstitialAd ad;
        private final String placementId;

        InterstitialEvents(InterstitialAd ad, String placementId) {
            this.ad = ad;
            this.placementId = placementId;
        }

        private boolean current(Ad ad) {
            return ad != null && ad == interstitial;
        }

        /** The first of a dismissal and the screen's end: the ad is spent, told once. */
        private void closed() {
            if (!current(ad)) {
                return;
            }
            // Spent: the SDK's samples destroy a dismissed interstitial, and so does the plugin,
            // so that showInterstitial answers "not shown" until the page loads the next one.
            dropInterstitial();
            notifyListeners("interstitialDismissed", spent(placementId));
        }

        @Override
        public void onInterstitialDisplayed(Ad ad) {
            if (current(ad)) {
                notifyListeners("interstitialDisplayed", eventData(placementId, ad));
            }
        }

        @Override
        public void onInterstitialDismissed(Ad ad) {
            if (ad == this.ad) {
                closed();
            }
        }

        @Override
        public void onInterstitialActivityDestroyed() {
            closed();
        }

        // Rewards are for rewarded ads; an interstitial has none to report.
        @Override
        public void onRewardedAdCompleted() {}

        @Override
        public void onRewardedAdServerSucceeded() {}

        @Override
        public void onRewardedAdServerFailed() {}

        @Override
        public void onError(Ad ad, AdError error) {
            if (current(ad)) {
                notifyListeners("interstitialError", errorData(placementId, ad, error));
            }
        }

        @Override
        public void onAdLoaded(Ad ad) {
            if (current(ad)) {
                notifyListeners("interstitialLoaded", eventData(placementId, ad));
            }
        }

        @Override
        public void onAdClicked(Ad ad) {
            if (current(ad)) {
                notifyListeners("interstitialClicked", eventData(placementId, ad));
            }
        }

        @Override
        public void onLoggingImpression(Ad ad) {
            if (current(ad)) {
                notifyListeners("interstitialLoggingImpression", eventData(placementId, ad));
            }
        }
    }

    private final class BannerEvents implements AdListener {

        private final String viewId;
        private final String placementId;

        BannerEvents(String viewId, String placementId) {
            this.viewId = viewId;
            this.placementId = placementId;
        }

        private JSObject withView(JSObject data) {
            data.put("viewId", viewId);
            return data;
        }

        @Override
        public void onError(Ad ad, AdError error) {
            notifyListeners("bannerError", withView(errorData(placementId, ad, error)));
        }

        @Override
        public void onAdLoaded(Ad ad) {
            notifyListeners("bannerLoaded", withView(eventData(placementId, ad)));
        }

        @Override
        public void onAdClicked(Ad ad) {
            notifyListeners("bannerClicked", withView(eventData(placementId, ad)));
        }

        @Override
        public void onLoggingImpression(Ad ad) {
            notifyListeners("bannerLoggingImpression", withView(eventData(placementId, ad)));
        }
    }
}
