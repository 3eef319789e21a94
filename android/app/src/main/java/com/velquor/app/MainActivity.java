package com.velquor.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.velquor.app.audiencenetwork.AudienceNetworkPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not an npm package, so the sync does not list it: register it here.
        registerPlugin(AudienceNetworkPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
