package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * getUriForFile as FileProvider answers it: the file's canonical path must lie in one of the roots
 * its paths resource declares for the authority (longest root first), else IllegalArgumentException.
 * Tests declare the roots from the app's own manifest and res/xml (see AppManifest).
 */
public class FileProvider {

    public static final class Root {

        final String name;
        final File folder;

        public Root(String name, File folder) {
            this.name = name;
            this.folder = folder;
        }
    }

    private static final Map<String, List<Root>> ROOTS = new HashMap<>();

    public static synchronized void declare(String authority, List<Root> roots) {
        ROOTS.put(authority, new ArrayList<>(roots));
    }

    public static synchronized void forgetAll() {
        ROOTS.clear();
    }

    public static synchronized Uri getUriForFile(Context context, String authority, File file) {
        List<Root> roots = ROOTS.get(authority);
        if (roots == null) {
            throw new IllegalArgumentException("Couldn't find meta-data for provider with authority " + authority);
        }
        String path;
        try {
            path = file.getCanonicalPath();
        } catch (IOException e) {
            throw new IllegalArgumentException("Failed to resolve canonical path for " + file);
        }
        Root best = null;
        String bestPath = null;
        for (Root root : roots) {
            String rootPath;
            try {
                rootPath = root.folder.getCanonicalPath();
            } catch (IOException e) {
                continue;
            }
            boolean inside = path.equals(rootPath) || path.startsWith(rootPath.endsWith("/") ? rootPath : rootPath + "/");
            if (inside && (bestPath == null || rootPath.length() > bestPath.length())) {
                best = root;
                bestPath = rootPath;
            }
        }
        if (best == null) {
            throw new IllegalArgumentException("Failed to find configured root that contains " + path);
        }
        String relative = bestPath.endsWith("/") ? path.substring(bestPath.length()) : path.substring(Math.min(path.length(), bestPath.length() + 1));
        return Uri.parse("content://" + authority + "/" + Uri.encode(best.name) + "/" + Uri.encode(relative, "/"));
    }
}
