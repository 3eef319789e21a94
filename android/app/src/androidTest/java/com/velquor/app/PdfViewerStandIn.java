package com.velquor.app;

import android.app.Activity;

/** Another app's PDF viewer: Velquor's copy is offered to it (the smoke test stubs its start). */
public class PdfViewerStandIn extends Activity {}
