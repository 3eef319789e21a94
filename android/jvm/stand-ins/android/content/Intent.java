package android.content;

import android.net.Uri;
import android.os.Parcelable;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Map;

public class Intent {

    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
    public static final String ACTION_OPEN_DOCUMENT = "android.intent.action.OPEN_DOCUMENT";
    public static final String ACTION_CREATE_DOCUMENT = "android.intent.action.CREATE_DOCUMENT";
    public static final String ACTION_OPEN_DOCUMENT_TREE = "android.intent.action.OPEN_DOCUMENT_TREE";
    public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
    public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
    public static final String EXTRA_HTML_TEXT = "android.intent.extra.HTML_TEXT";
    public static final String EXTRA_TITLE = "android.intent.extra.TITLE";
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    public static final String EXTRA_EXCLUDE_COMPONENTS = "android.intent.extra.EXCLUDE_COMPONENTS";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
    public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

    private String action;
    private Uri data;
    private String type;
    private int flags;
    private ClipData clip;
    private ComponentName component;
    private final ArrayList<String> categories = new ArrayList<>();
    private final Map<String, Object> extras = new HashMap<>();

    public Intent() {}

    public Intent(String action) {
        this.action = action;
    }

    public Intent(String action, Uri data) {
        this.action = action;
        this.data = data;
    }

    public Intent(Intent other) {
        action = other.action;
        data = other.data;
        type = other.type;
        flags = other.flags;
        clip = other.clip;
        component = other.component;
        categories.addAll(other.categories);
        extras.putAll(other.extras);
    }

    public static Intent createChooser(Intent target, CharSequence title) {
        Intent chooser = new Intent(ACTION_CHOOSER);
        chooser.putExtra(EXTRA_INTENT, target);
        chooser.flags |= target.flags & (FLAG_GRANT_READ_URI_PERMISSION | FLAG_GRANT_WRITE_URI_PERMISSION);
        return chooser;
    }

    public String getAction() { return action; }

    public Intent setAction(String action) { this.action = action; return this; }

    public Uri getData() { return data; }

    public Intent setData(Uri data) { this.data = data; this.type = null; return this; }

    public String getType() { return type; }

    public Intent setType(String type) { this.type = type; this.data = null; return this; }

    public Intent setDataAndType(Uri data, String type) { this.data = data; this.type = type; return this; }

    public int getFlags() { return flags; }

    public Intent addFlags(int flags) { this.flags |= flags; return this; }

    public Intent setFlags(int flags) { this.flags = flags; return this; }

    public ClipData getClipData() { return clip; }

    public void setClipData(ClipData clip) { this.clip = clip; }

    public ComponentName getComponent() { return component; }

    public Intent setComponent(ComponentName component) { this.component = component; return this; }

    public Intent addCategory(String category) { categories.add(category); return this; }

    public boolean hasCategory(String category) { return categories.contains(category); }

    public boolean hasExtra(String name) { return extras.containsKey(name); }

    public Intent putExtra(String name, boolean value) { extras.put(name, value); return this; }

    public Intent putExtra(String name, String value) { extras.put(name, value); return this; }

    public Intent putExtra(String name, CharSequence value) { extras.put(name, value); return this; }

    public Intent putExtra(String name, Parcelable value) { extras.put(name, value); return this; }

    public Intent putExtra(String name, Parcelable[] value) { extras.put(name, value); return this; }

    public Intent putExtra(String name, Intent value) { extras.put(name, value); return this; }

    public Intent putParcelableArrayListExtra(String name, ArrayList<? extends Parcelable> value) { extras.put(name, value); return this; }

    public Object getExtra(String name) { return extras.get(name); }

    public String getStringExtra(String name) {
        Object value = extras.get(name);
        return value instanceof String ? (String) value : null;
    }

    public boolean getBooleanExtra(String name, boolean defaultValue) {
        Object value = extras.get(name);
        return value instanceof Boolean ? (Boolean) value : defaultValue;
    }
}
