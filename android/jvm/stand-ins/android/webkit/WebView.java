package android.webkit;

import android.content.Context;
import android.view.View;

public class WebView extends View {

    public WebView(Context context) {
        super(context);
    }

    /** The page loads again (WebView.reload). */
    public void reload() {
        reloads++;
    }

    public int reloads;
}
