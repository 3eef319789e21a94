package android.app;

import android.content.Context;
import android.content.Intent;
import java.util.ArrayList;
import java.util.List;

public class Activity extends Context {

    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;

    /** What startActivity was given, in order. */
    public final List<Intent> started = new ArrayList<>();
    /** Thrown by the next startActivity: no activity, or one the system does not let start. */
    public RuntimeException nextStartFails;
    private Intent intent;

    public Activity() {
        super();
    }

    public Activity(Shared shared) {
        super(shared);
    }

    public void startActivity(Intent intent) {
        RuntimeException failure = nextStartFails;
        nextStartFails = null;
        if (failure != null) {
            throw failure;
        }
        started.add(intent);
    }

    /** How often recreate() was asked for: the system then makes the activity anew from its saved state. */
    public int recreations;

    public void recreate() { recreations++; }

    public Intent getIntent() { return intent; }

    public void setIntent(Intent intent) { this.intent = intent; }
}
