package android.view;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

public class ViewGroup extends View {

    public static class LayoutParams {

        public int width;
        public int height;

        public LayoutParams(int width, int height) {
            this.width = width;
            this.height = height;
        }
    }

    private final List<View> children = new ArrayList<>();

    public ViewGroup(Context context) {
        super(context);
    }

    public void addView(View child, LayoutParams params) {
        if (child.parent != null) {
            throw new IllegalStateException("The specified child already has a parent.");
        }
        child.setLayoutParams(params);
        child.parent = this;
        children.add(child);
    }

    public void removeView(View child) {
        if (children.remove(child)) {
            child.parent = null;
        }
    }

    public int getChildCount() { return children.size(); }
}
