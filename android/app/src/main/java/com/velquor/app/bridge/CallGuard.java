package com.velquor.app.bridge;

import android.util.Log;
import com.getcapacitor.PluginCall;

/**
 * A plugin call's work, with its unforeseen failures answered as a rejection. The bridge throws
 * a RuntimeException out of a plugin method again on its plugin thread (Bridge.callPluginMethod),
 * and one out of a task on the main thread is uncaught: either ends the app.
 */
public final class CallGuard {

    private static final String TAG = "Velquor";

    private CallGuard() {}

    public static void guard(PluginCall call, Runnable work) {
        try {
            work.run();
        } catch (RuntimeException e) {
            Log.e(TAG, call.getMethodName() + " failed", e);
            call.reject(call.getMethodName() + " failed: " + (e.getMessage() != null ? e.getMessage() : e.toString()), e);
        }
    }
}
