package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;

/** One app's context: its package, cache folder, providers and installed apps, as a test sets them. */
public class Context {

    private final Shared shared;

    /** What the application context and every activity of the app share. */
    public static final class Shared {

        public String packageName = "com.velquor.app";
        public File cacheDir;
        public ContentResolver contentResolver = new ContentResolver();
        public final PackageManager packageManager = new PackageManager();
        public final ApplicationInfo applicationInfo = new ApplicationInfo();
        public final android.os.storage.StorageManager storage = new android.os.storage.StorageManager();
        public Context application;
    }

    /** The app installed on the device the test runs: what a context made by the system gets. */
    public static Shared installed = new Shared();

    public Context() {
        this(installed);
    }

    public Context(Shared shared) {
        this.shared = shared;
    }

    public String getPackageName() { return shared.packageName; }

    public <T> T getSystemService(Class<T> serviceClass) {
        return serviceClass.isInstance(shared.storage) ? serviceClass.cast(shared.storage) : null;
    }

    public File getCacheDir() { return shared.cacheDir; }

    public ContentResolver getContentResolver() { return shared.contentResolver; }

    public PackageManager getPackageManager() { return shared.packageManager; }

    public ApplicationInfo getApplicationInfo() { return shared.applicationInfo; }

    /** One per process: not an activity, and it outlives every activity. */
    public Context getApplicationContext() {
        synchronized (shared) {
            if (shared.application == null) {
                shared.application = new Context(shared);
            }
            return shared.application;
        }
    }
}
