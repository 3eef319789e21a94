package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.TimeUnit;

/**
 * The bridge's message handler: postMessage parses a call from the page exactly as
 * MessageHandler.java of @capacitor/android 8.6.2 does (org.json, through JSObject), and
 * sendResponseMessage builds the answer as it does. The answers are kept for the test instead of
 * going to a web view.
 */
public class MessageHandler {

    private final Bridge bridge;
    private final List<JSObject> responses = new ArrayList<>();
    private final List<JSObject> restored = new ArrayList<>();

    public MessageHandler(Bridge bridge) {
        this.bridge = bridge;
    }

    public void postMessage(String jsonStr) {
        try {
            JSObject postData = new JSObject(jsonStr);
            String callbackId = postData.getString("callbackId");
            String pluginId = postData.getString("pluginId");
            String methodName = postData.getString("methodName");
            JSObject methodData = postData.getJSObject("options", new JSObject());
            PluginCall call = new PluginCall(this, pluginId, callbackId, methodName, methodData);
            bridge.callPluginMethod(pluginId, methodName, call);
        } catch (Exception ex) {
            Logger.error("Post message error:", ex);
        }
    }

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        try {
            PluginResult data = new PluginResult();
            data.put("save", call.isKeptAlive());
            data.put("callbackId", call.getCallbackId());
            data.put("pluginId", call.getPluginId());
            data.put("methodName", call.getMethodName());
            if (errorResult != null) {
                data.put("success", false);
                data.put("error", errorResult);
            } else {
                data.put("success", true);
                if (successResult != null) {
                    data.put("data", successResult);
                }
            }
            // What the page's bridge script receives: the answer as text, parsed again there.
            JSObject sent = new JSObject(data.toString());
            synchronized (this) {
                (PluginCall.CALLBACK_ID_DANGLING.equals(call.getCallbackId()) ? restored : responses).add(sent);
                notifyAll();
            }
        } catch (Exception ex) {
            Logger.error("sendResponseMessage: error: " + ex);
        }
        if (!call.isKeptAlive()) {
            call.release(bridge);
        }
    }

    /** Not of Capacitor: every answer to a call so far, in order. */
    public synchronized List<JSObject> answersTo(String callbackId) {
        List<JSObject> found = new ArrayList<>();
        for (JSObject response : responses) {
            if (callbackId.equals(response.getString("callbackId"))) {
                found.add(response);
            }
        }
        return found;
    }

    /** Not of Capacitor: the first answer to a call, waiting for it up to a few seconds. */
    public synchronized JSObject awaitAnswer(String callbackId) throws InterruptedException {
        long end = System.nanoTime() + TimeUnit.SECONDS.toNanos(5);
        while (true) {
            List<JSObject> found = answersTo(callbackId);
            if (!found.isEmpty()) {
                return found.get(0);
            }
            long left = end - System.nanoTime();
            if (left <= 0) {
                return null;
            }
            wait(Math.max(1, TimeUnit.NANOSECONDS.toMillis(left)));
        }
    }

    public synchronized List<JSObject> restoredAnswers() {
        return new ArrayList<>(restored);
    }
}
