package android.view;

import android.content.Context;
import android.content.res.Resources;

public class View {

    public static final int VISIBLE = 0;
    public static final int INVISIBLE = 4;

    private final Context context;
    private ViewGroup.LayoutParams params;
    ViewGroup parent;
    private float x;
    private float y;
    private int visibility = VISIBLE;
    private static final Resources RESOURCES = new Resources();

    public View(Context context) {
        this.context = context;
    }

    public Context getContext() { return context; }

    public Resources getResources() { return RESOURCES; }

    public ViewGroup.LayoutParams getLayoutParams() { return params; }

    public void setLayoutParams(ViewGroup.LayoutParams params) { this.params = params; }

    public Object getParent() { return parent; }

    public float getX() { return x; }

    public void setX(float x) { this.x = x; }

    public float getY() { return y; }

    public void setY(float y) { this.y = y; }

    public int getVisibility() { return visibility; }

    public void setVisibility(int visibility) { this.visibility = visibility; }

    public void bringToFront() {}
}
