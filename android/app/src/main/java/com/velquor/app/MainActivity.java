package com.velquor.app;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginHandle;
import com.velquor.app.audiencenetwork.AudienceNetworkPlugin;
import com.velquor.app.documents.DocumentsPlugin;

public class MainActivity extends BridgeActivity {

    /** The document on screen when the activity was put away (DocumentsPlugin.keepOnScreen). */
    private static final String DOCUMENT = "velquor.document";
    private static final String DOCUMENT_NAME = "velquor.documentName";
    /** The bundle entry looked inside, for the screen that looks inside entries; none is kept yet. */
    private static final String ENTRY = "velquor.entry";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are no npm packages, so the sync does not list them: register them here.
        registerPlugin(AudienceNetworkPlugin.class);
        registerPlugin(DocumentsPlugin.class);
        // BridgeActivity.load hands getIntent() to the plugins at every onCreate. An activity made
        // anew from its saved state (a configuration change the manifest does not handle, or a
        // return after the process died) took that intent's documents already, and its page
        // starts empty: it is handed the document that was on screen instead, if any, which the
        // page imports again from its address (or says it can no longer be read).
        if (savedInstanceState != null) {
            String document = savedInstanceState.getString(DOCUMENT);
            setIntent(
                document == null
                    ? new Intent(Intent.ACTION_MAIN)
                    : new Intent(Intent.ACTION_VIEW, Uri.parse(document))
                        .putExtra(DocumentsPlugin.EXTRA_RESTORED, true)
                        .putExtra(DocumentsPlugin.EXTRA_RESTORED_NAME, savedInstanceState.getString(DOCUMENT_NAME))
                        .putExtra(DocumentsPlugin.EXTRA_RESTORED_ENTRY, savedInstanceState.getString(ENTRY))
            );
        }
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onSaveInstanceState(Bundle outState) {
        super.onSaveInstanceState(outState);
        PluginHandle documents = getBridge() != null ? getBridge().getPlugin("VelquorDocuments") : null;
        DocumentsPlugin.OnScreen onScreen = documents != null ? ((DocumentsPlugin) documents.getInstance()).onScreen() : null;
        if (onScreen != null) {
            outState.putString(DOCUMENT, onScreen.uri);
            outState.putString(DOCUMENT_NAME, onScreen.name);
            outState.putString(ENTRY, onScreen.entry);
        }
    }

    @Override
    protected void onNewIntent(Intent intent) {
        // The latest hand-over is the activity's intent from now on, not the one it started with.
        setIntent(intent);
        super.onNewIntent(intent);
    }
}
