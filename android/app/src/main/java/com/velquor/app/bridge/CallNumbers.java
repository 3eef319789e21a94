package com.velquor.app.bridge;

import androidx.annotation.Nullable;
import com.getcapacitor.PluginCall;

/**
 * Numbers of a plugin call as the bridge hands them. The bridge parses each call with Android's
 * org.json, which makes an Integer of every number that fits 32 bits, a Long of a larger whole
 * number and a Double of the rest; PluginCall.getLong answers only for a Long and getInt only for
 * an Integer, so a byte offset of 100 read with getLong is absent.
 */
public final class CallNumbers {

    /** 2^53: past it a JavaScript number is no longer every whole number. */
    private static final double SAFE = 9007199254740992.0;

    private CallNumbers() {}

    /** A whole number of the call's options, whatever type org.json gave it; null otherwise. */
    @Nullable
    public static Long whole(PluginCall call, String name) {
        Object value = call.getData().opt(name);
        if (value instanceof Integer || value instanceof Long) {
            return ((Number) value).longValue();
        }
        if (value instanceof Double) {
            double number = (Double) value;
            if (number == Math.rint(number) && Math.abs(number) <= SAFE) {
                return (long) number;
            }
        }
        return null;
    }
}
