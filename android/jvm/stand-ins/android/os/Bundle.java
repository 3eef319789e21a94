package android.os;

import java.util.HashMap;
import java.util.Map;

/** The values an activity keeps across its re-creation; only the kinds the app stores. */
public class Bundle {

    private final Map<String, Object> values = new HashMap<>();

    public void putString(String key, String value) { values.put(key, value); }

    public String getString(String key) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : null;
    }

    public void putBundle(String key, Bundle value) { values.put(key, value); }

    public Bundle getBundle(String key) {
        Object value = values.get(key);
        return value instanceof Bundle ? (Bundle) value : null;
    }

    public void putBoolean(String key, boolean value) { values.put(key, value); }

    public boolean getBoolean(String key) {
        Object value = values.get(key);
        return value instanceof Boolean && (Boolean) value;
    }

    public boolean containsKey(String key) { return values.containsKey(key); }
}
