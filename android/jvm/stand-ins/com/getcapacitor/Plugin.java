package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.activity.result.ActivityResult;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.annotation.ActivityCallback;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;

/**
 * Capacitor's Plugin, for what the app's plugins use of it: the bridge and its context, listeners
 * (notifyListeners answers each listener's kept call), activity results by callback name, and the
 * lifecycle hooks. Written from Plugin.java of @capacitor/android 8.6.2, whose own file needs
 * the whole of AndroidX.
 */
public class Plugin {

    protected Bridge bridge;
    private final Map<String, List<PluginCall>> eventListeners = new HashMap<>();
    /** The call waiting for an activity's result, and the callback to hand that result to. */
    PluginCall launchedCall;
    String launchedCallback;
    Intent launchedIntent;

    public void load() {}

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    public Bridge getBridge() {
        return bridge;
    }

    public Context getContext() {
        return bridge.getContext();
    }

    public AppCompatActivity getActivity() {
        return bridge.getActivity();
    }

    public void execute(Runnable runnable) {
        bridge.execute(runnable);
    }

    /** As Plugin.startActivityForResult: rejects without such a callback; the launch may throw. */
    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {
        if (activityCallback(callbackName) == null) {
            Logger.error("No ActivityCallback method " + callbackName);
            call.reject("Unable to find activity callback");
            return;
        }
        bridge.saveCall(call);
        getActivity().startActivity(intent);
        launchedCall = call;
        launchedCallback = callbackName;
        launchedIntent = intent;
    }

    Method activityCallback(String name) {
        for (Class<?> type = getClass(); type != null; type = type.getSuperclass()) {
            for (Method method : type.getDeclaredMethods()) {
                if (method.getName().equals(name) && method.isAnnotationPresent(ActivityCallback.class)) {
                    method.setAccessible(true);
                    return method;
                }
            }
        }
        return null;
    }

    protected void notifyListeners(String eventName, JSObject data) {
        List<PluginCall> listeners;
        synchronized (eventListeners) {
            listeners = eventListeners.get(eventName);
            if (listeners == null || listeners.isEmpty()) {
                return;
            }
            listeners = new CopyOnWriteArrayList<>(listeners);
        }
        for (PluginCall call : listeners) {
            call.resolve(data);
        }
    }

    protected boolean hasListeners(String eventName) {
        synchronized (eventListeners) {
            List<PluginCall> listeners = eventListeners.get(eventName);
            return listeners != null && !listeners.isEmpty();
        }
    }

    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) {
        String eventName = call.getString("eventName");
        call.setKeepAlive(true);
        synchronized (eventListeners) {
            eventListeners.computeIfAbsent(eventName, (name) -> new ArrayList<>()).add(call);
        }
    }

    public void removeAllListeners() {
        synchronized (eventListeners) {
            eventListeners.clear();
        }
    }

    protected void handleOnNewIntent(Intent intent) {}

    protected void handleOnStart() {}

    protected void handleOnDestroy() {}

    /** Not of Capacitor: the activity whose result the plugin waits for ends (Bridge.onActivityResult). */
    void deliverResult(ActivityResult result, PluginCall restored) {
        Method callback = activityCallback(launchedCallback);
        PluginCall call = restored != null ? restored : launchedCall;
        launchedCall = null;
        try {
            callback.invoke(this, call, result);
        } catch (ReflectiveOperationException e) {
            throw new RuntimeException(e);
        }
    }
}
