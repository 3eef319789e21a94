package com.getcapacitor;

import android.content.Intent;
import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

/**
 * Capacitor's BridgeActivity, for its part in the app's life: plugins registered before onCreate
 * are loaded with the bridge, and load() hands getIntent() to onNewIntent at every onCreate.
 */
public class BridgeActivity extends AppCompatActivity {

    protected Bridge bridge;
    private final List<Class<? extends Plugin>> initialPlugins = new ArrayList<>();

    public void registerPlugin(Class<? extends Plugin> plugin) {
        initialPlugins.add(plugin);
    }

    public void onCreate(Bundle savedInstanceState) {
        bridge = new Bridge(this);
        for (Class<? extends Plugin> plugin : initialPlugins) {
            bridge.registerPlugin(plugin);
        }
        onNewIntent(getIntent());
    }

    protected void onNewIntent(Intent intent) {
        if (bridge == null || intent == null) {
            return;
        }
        bridge.onNewIntent(intent);
    }

    public void onSaveInstanceState(Bundle outState) {}

    public Bridge getBridge() {
        return bridge;
    }
}
