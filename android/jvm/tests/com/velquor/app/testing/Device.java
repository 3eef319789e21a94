package com.velquor.app.testing;

import android.content.Context;
import android.view.ViewGroup;
import androidx.appcompat.app.AppCompatActivity;
import androidx.coordinatorlayout.widget.CoordinatorLayout;
import com.facebook.ads.AdNetwork;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * One app on the tests' device: its context, an activity with Capacitor's bridge and the given
 * plugins, and a cache folder of its own standing in for /data/user/0/com.velquor.app/cache.
 */
public final class Device implements AutoCloseable {

    public static final String CACHE_ROOT = "/data/user/0/com.velquor.app/cache";

    private final Path root;
    public final Context.Shared app = new Context.Shared();
    public final AppCompatActivity activity;
    public final Bridge bridge;

    @SafeVarargs
    public Device(Class<? extends Plugin>... plugins) throws Exception {
        root = Files.createTempDirectory("velquor-device");
        app.cacheDir = Files.createDirectories(root.resolve("cache")).toFile();
        app.applicationInfo.flags = 0;
        Context.installed = app;
        AdNetwork.reset();
        AppManifest.declareProviders(app);
        activity = new AppCompatActivity(app);
        bridge = new Bridge(activity);
        // The bridge's layout holds the web view, and the ad views over it.
        CoordinatorLayout layout = new CoordinatorLayout(activity);
        layout.addView(bridge.getWebView(), new ViewGroup.LayoutParams(-1, -1));
        for (Class<? extends Plugin> plugin : plugins) {
            bridge.registerPlugin(plugin);
        }
        bridge.onStart();
        bridge.idle();
    }

    /** A path as the page names it, on this device. */
    public File file(String devicePath) {
        return new File(onDevice(devicePath));
    }

    private String onDevice(String text) {
        return text.replace(CACHE_ROOT, app.cacheDir.getPath());
    }

    /**
     * Posts a message as the page's bridge script wrote it, under a callback id of its own (one
     * page numbers its calls once); answers its first answer.
     */
    public JSObject post(String message) throws Exception {
        String callbackId = "posted-" + (++posted);
        bridge.postRaw(onDevice(message).replaceFirst("\"callbackId\":\"[^\"]*\"", "\"callbackId\":\"" + callbackId + "\""));
        return bridge.msgHandler.awaitAnswer(callbackId);
    }

    private int posted = 0;

    /** The messages one flow of the TypeScript tests sent (fixtures/android/plugin-calls). */
    public static List<String> recorded(String flow) throws Exception {
        JSONArray messages = new JSONObject(Files.readString(Path.of("fixtures/android/plugin-calls", flow + ".json"))).getJSONArray("messages");
        List<String> out = new ArrayList<>();
        for (int i = 0; i < messages.length(); i++) {
            out.add(messages.getString(i));
        }
        return out;
    }

    /** The options of a recorded message, as org.json read them. */
    public static JSONObject options(String message) throws Exception {
        return new JSONObject(message).getJSONObject("options");
    }

    @Override
    public void close() throws IOException {
        bridge.shutdown();
        try (Stream<Path> paths = Files.walk(root)) {
            paths.sorted(Comparator.reverseOrder()).map(Path::toFile).forEach(File::delete);
        }
    }
}
