package android.content.pm;

import android.content.Intent;
import java.util.ArrayList;
import java.util.List;

/**
 * The installed activities, as a test sets them up. Like the real one, queryIntentActivities with
 * MATCH_DEFAULT_ONLY lists each activity whose filter takes the intent, and resolveActivity
 * answers the user's default, else the system's resolver activity (a package of "android").
 */
public class PackageManager {

    public static final int MATCH_DEFAULT_ONLY = 0x00010000;

    /** Activities that view content:// documents, with the MIME types they take ("*" for any). */
    public final List<Viewer> viewers = new ArrayList<>();
    /** The default the user chose, if any. */
    public ActivityInfo preferred;

    public static final class Viewer {

        public final ActivityInfo activity = new ActivityInfo();
        public final String mimeType;

        public Viewer(String packageName, String name, String mimeType) {
            activity.packageName = packageName;
            activity.name = name;
            this.mimeType = mimeType;
        }

        boolean takes(Intent intent) {
            String type = intent.getType();
            if (!Intent.ACTION_VIEW.equals(intent.getAction()) || type == null) {
                return false;
            }
            if (mimeType.equals("*/*")) {
                return true;
            }
            if (mimeType.endsWith("/*")) {
                return type.startsWith(mimeType.substring(0, mimeType.length() - 1));
            }
            return mimeType.equals(type);
        }
    }

    public List<ResolveInfo> queryIntentActivities(Intent intent, int flags) {
        List<ResolveInfo> found = new ArrayList<>();
        for (Viewer viewer : viewers) {
            if (viewer.takes(intent)) {
                ResolveInfo info = new ResolveInfo();
                info.activityInfo = viewer.activity;
                found.add(info);
            }
        }
        return found;
    }

    public ResolveInfo resolveActivity(Intent intent, int flags) {
        List<ResolveInfo> found = queryIntentActivities(intent, flags);
        if (found.isEmpty()) {
            return null;
        }
        ResolveInfo info = new ResolveInfo();
        if (found.size() == 1) {
            info.activityInfo = found.get(0).activityInfo;
        } else if (preferred != null) {
            info.activityInfo = preferred;
        } else {
            info.activityInfo = new ActivityInfo();
            info.activityInfo.packageName = "android";
            info.activityInfo.name = "com.android.internal.app.ResolverActivity";
        }
        return info;
    }
}
