package android.view;

public final class Gravity {

    private Gravity() {}

    public static final int TOP = 0x30;
    public static final int LEFT = 0x03;
}
