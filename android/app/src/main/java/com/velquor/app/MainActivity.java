package com.velquor.app;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.util.Log;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.WebViewListener;
import com.velquor.app.audiencenetwork.AudienceNetworkPlugin;
import com.velquor.app.documents.DocumentsPlugin;

public class MainActivity extends BridgeActivity {

    /** The document on screen when the activity was put away (DocumentsPlugin.keepOnScreen). */
    private static final String DOCUMENT = "velquor.document";
    private static final String DOCUMENT_NAME = "velquor.documentName";
    /** The entries looked inside from that document, as the page kept them: handed back with it. */
    private static final String ENTRY = "velquor.entry";
    /** The web view's renderer died, and the activity is being made anew to bring the page back. */
    private static final String PAGE_RESTARTED = "velquor.pageRestarted";

    private boolean rendererGone = false;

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
            Intent intent = document == null
                ? new Intent(Intent.ACTION_MAIN)
                : new Intent(Intent.ACTION_VIEW, Uri.parse(document))
                    .putExtra(DocumentsPlugin.EXTRA_RESTORED, true)
                    .putExtra(DocumentsPlugin.EXTRA_RESTORED_NAME, savedInstanceState.getString(DOCUMENT_NAME))
                    .putExtra(DocumentsPlugin.EXTRA_RESTORED_ENTRY, savedInstanceState.getString(ENTRY));
            setIntent(intent.putExtra(DocumentsPlugin.EXTRA_PAGE_RESTARTED, savedInstanceState.getBoolean(PAGE_RESTARTED)));
        }
        super.onCreate(savedInstanceState);
        // Not handled, a dead renderer ends the app (BridgeWebViewClient.onRenderProcessGone answers
        // what its listeners answer). A dead web view cannot be used again: the activity is made
        // anew, which brings a new page, the document that was on screen, and a word of what happened.
        getBridge()
            .addWebViewListener(
                new WebViewListener() {
                    @Override
                    public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                        Log.w("Velquor", "The web view's renderer is gone (" + (detail.didCrash() ? "crashed" : "killed") + "): starting the page again");
                        rendererGone = true;
                        recreate();
                        return true;
                    }
                }
            );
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
        outState.putBoolean(PAGE_RESTARTED, rendererGone);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        // The latest hand-over is the activity's intent from now on, not the one it started with.
        setIntent(intent);
        super.onNewIntent(intent);
    }
}
