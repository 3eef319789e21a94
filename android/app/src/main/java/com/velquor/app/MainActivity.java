package com.velquor.app;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.velquor.app.audiencenetwork.AudienceNetworkPlugin;
import com.velquor.app.documents.DocumentsPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are no npm packages, so the sync does not list them: register them here.
        registerPlugin(AudienceNetworkPlugin.class);
        registerPlugin(DocumentsPlugin.class);
        // BridgeActivity.load hands getIntent() to the plugins at every onCreate. An activity made
        // anew from its saved state (a configuration change the manifest does not handle, or a
        // return after the process died) took that intent's documents already: they are not
        // imported twice, nor do they replace a later pick.
        if (savedInstanceState != null) {
            setIntent(new Intent(Intent.ACTION_MAIN));
        }
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        // The latest hand-over is the activity's intent from now on, not the one it started with.
        setIntent(intent);
        super.onNewIntent(intent);
    }
}
