package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.activity.result.ActivityResult;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;

/**
 * Capacitor's Bridge, for what the app's plugins use of it, with its two threads as on a device:
 * one plugin thread that runs every plugin method and execute() (Bridge.java's HandlerThread), and
 * the main thread. As Bridge.callPluginMethod does, an exception out of a plugin method is thrown
 * again on the plugin thread, and one out of a main-thread task is uncaught: either ends the
 * process, which the stand-in records in `crashes`.
 */
public class Bridge {

    private final AppCompatActivity activity;
    private final WebView webView;
    private final Map<String, Plugin> plugins = new LinkedHashMap<>();
    private final Map<String, PluginCall> savedCalls = new HashMap<>();
    private final List<WebViewListener> webViewListeners = new ArrayList<>();
    public final List<Throwable> crashes = Collections.synchronizedList(new ArrayList<>());
    private final ExecutorService pluginThread = Executors.newSingleThreadExecutor((task) -> thread(task, "CapacitorPlugins"));
    private final ExecutorService mainThread = Executors.newSingleThreadExecutor((task) -> thread(task, "main"));
    public final MessageHandler msgHandler = new MessageHandler(this);
    private int nextCallback = 1;

    public Bridge(AppCompatActivity activity) {
        this.activity = activity;
        this.webView = new WebView(activity);
    }

    private Thread thread(Runnable task, String name) {
        Thread thread = new Thread(task, name);
        thread.setDaemon(true);
        thread.setUncaughtExceptionHandler((t, e) -> crashes.add(e));
        return thread;
    }

    public void registerPlugin(Class<? extends Plugin> pluginClass) {
        try {
            Plugin plugin = pluginClass.getDeclaredConstructor().newInstance();
            plugin.setBridge(this);
            plugins.put(pluginClass.getAnnotation(CapacitorPlugin.class).name(), plugin);
            onMain(plugin::load);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException(e);
        }
    }

    public Plugin plugin(String pluginId) {
        return plugins.get(pluginId);
    }

    public PluginHandle getPlugin(String pluginId) {
        Plugin plugin = plugins.get(pluginId);
        return plugin == null ? null : new PluginHandle(plugin);
    }

    public Context getContext() {
        return activity;
    }

    public AppCompatActivity getActivity() {
        return activity;
    }

    public WebView getWebView() {
        return webView;
    }

    public void execute(Runnable runnable) {
        pluginThread.execute(runnable);
    }

    public void executeOnMainThread(Runnable runnable) {
        mainThread.execute(runnable);
    }

    public void callPluginMethod(String pluginId, String methodName, PluginCall call) {
        Plugin plugin = plugins.get(pluginId);
        if (plugin == null) {
            call.errorCallback("unable to find plugin : " + pluginId);
            return;
        }
        pluginThread.execute(() -> {
            try {
                Method method = pluginMethod(plugin, methodName);
                if (method == null) {
                    Logger.error("Unable to execute plugin method");
                    return;
                }
                method.invoke(plugin, call);
                if (call.isKeptAlive()) {
                    saveCall(call);
                }
            } catch (InvocationTargetException | IllegalAccessException ex) {
                Logger.error("Serious error executing plugin", ex);
                throw new RuntimeException(ex);
            }
        });
    }

    private static Method pluginMethod(Plugin plugin, String name) {
        for (Method method : plugin.getClass().getMethods()) {
            if (method.getName().equals(name) && method.isAnnotationPresent(PluginMethod.class)) {
                return method;
            }
        }
        return null;
    }

    public synchronized void saveCall(PluginCall call) {
        savedCalls.put(call.getCallbackId(), call);
    }

    public synchronized PluginCall getSavedCall(String callbackId) {
        return savedCalls.get(callbackId);
    }

    public void releaseCall(PluginCall call) {
        releaseCall(call.getCallbackId());
    }

    public synchronized void releaseCall(String callbackId) {
        savedCalls.remove(callbackId);
    }

    public synchronized void addWebViewListener(WebViewListener listener) {
        webViewListeners.add(listener);
    }

    public synchronized void removeWebViewListener(WebViewListener listener) {
        webViewListeners.remove(listener);
    }

    private synchronized List<WebViewListener> listeners() {
        return new ArrayList<>(webViewListeners);
    }

    public void onNewIntent(Intent intent) {
        for (Plugin plugin : plugins.values()) {
            onMain(() -> plugin.handleOnNewIntent(intent));
        }
    }

    public void onStart() {
        for (Plugin plugin : plugins.values()) {
            onMain(plugin::handleOnStart);
        }
    }

    public void onDestroy() {
        for (Plugin plugin : plugins.values()) {
            onMain(plugin::handleOnDestroy);
        }
    }

    // ---- not of Capacitor: what a test makes happen

    /** Sends a call as the page's bridge script does (JSON.stringify of the call); answers its callback id. */
    public String post(String pluginId, String methodName, String optionsJson) {
        String callbackId;
        synchronized (this) {
            callbackId = String.valueOf(nextCallback++);
        }
        msgHandler.postMessage(
            "{\"callbackId\":\"" + callbackId + "\",\"pluginId\":\"" + pluginId + "\",\"methodName\":\"" + methodName + "\",\"options\":" + optionsJson + "}"
        );
        return callbackId;
    }

    /** Sends a message exactly as the page wrote it. */
    public void postRaw(String message) {
        msgHandler.postMessage(message);
    }

    /** The page loads again: Bridge.reset drops every listener, then the page-start hooks run. */
    public void reloadPage() {
        for (Plugin plugin : plugins.values()) {
            plugin.removeAllListeners();
        }
        for (WebViewListener listener : listeners()) {
            onMain(() -> listener.onPageStarted(webView));
        }
    }

    /**
     * The web view's renderer died. BridgeWebViewClient asks the listeners; unless one answers
     * that it handled it, the system ends the app (WebViewClient's default).
     */
    public void renderProcessGone(RenderProcessGoneDetail detail) {
        onMain(() -> {
            boolean handled = false;
            for (WebViewListener listener : listeners()) {
                handled |= listener.onRenderProcessGone(webView, detail);
            }
            if (!handled) {
                throw new IllegalStateException("Render process gone: the app ends");
            }
        });
    }

    /** The activity a plugin started ends with this result. */
    public void activityResult(String pluginId, ActivityResult result) {
        Plugin plugin = plugins.get(pluginId);
        onMain(() -> plugin.deliverResult(result, null));
    }

    /** What the plugin last started for a result. */
    public Intent launched(String pluginId) {
        return plugins.get(pluginId).launchedIntent;
    }

    private void onMain(Runnable task) {
        mainThread.execute(task);
    }

    /** Waits until both threads have nothing left to run. */
    public void idle() throws InterruptedException {
        for (int round = 0; round < 3; round++) {
            for (ExecutorService thread : new ExecutorService[] { mainThread, pluginThread }) {
                CountDownLatch done = new CountDownLatch(1);
                thread.execute(done::countDown);
                if (!done.await(5, TimeUnit.SECONDS)) {
                    throw new IllegalStateException("a thread of the app is stuck");
                }
            }
        }
    }

    public void shutdown() {
        pluginThread.shutdownNow();
        mainThread.shutdownNow();
    }
}
