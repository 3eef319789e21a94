package android.content;

import android.os.Parcelable;
import java.util.Objects;

public final class ComponentName implements Parcelable {

    private final String pkg;
    private final String cls;

    public ComponentName(String pkg, String cls) {
        this.pkg = Objects.requireNonNull(pkg);
        this.cls = Objects.requireNonNull(cls);
    }

    public String getPackageName() { return pkg; }

    public String getClassName() { return cls; }

    @Override
    public boolean equals(Object other) {
        return other instanceof ComponentName && ((ComponentName) other).pkg.equals(pkg) && ((ComponentName) other).cls.equals(cls);
    }

    @Override
    public int hashCode() { return Objects.hash(pkg, cls); }

    @Override
    public String toString() { return "ComponentInfo{" + pkg + "/" + cls + "}"; }
}
