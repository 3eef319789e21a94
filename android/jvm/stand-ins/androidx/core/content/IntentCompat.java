package androidx.core.content;

import android.content.Intent;
import java.util.ArrayList;

public final class IntentCompat {

    private IntentCompat() {}

    public static <T> T getParcelableExtra(Intent in, String name, Class<T> clazz) {
        Object value = in.getExtra(name);
        return clazz.isInstance(value) ? clazz.cast(value) : null;
    }

    public static <T> ArrayList<T> getParcelableArrayListExtra(Intent in, String name, Class<? extends T> clazz) {
        Object value = in.getExtra(name);
        if (!(value instanceof ArrayList)) {
            return null;
        }
        ArrayList<T> out = new ArrayList<>();
        for (Object item : (ArrayList<?>) value) {
            if (!clazz.isInstance(item)) {
                return null;
            }
            out.add(clazz.cast(item));
        }
        return out;
    }
}
