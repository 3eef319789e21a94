package androidx.coordinatorlayout.widget;

import android.content.Context;
import android.view.ViewGroup;

public class CoordinatorLayout extends ViewGroup {

    public static class LayoutParams extends ViewGroup.LayoutParams {

        public int gravity;

        public LayoutParams(int width, int height) {
            super(width, height);
        }
    }

    public CoordinatorLayout(Context context) {
        super(context);
    }
}
