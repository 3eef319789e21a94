package android.util;

public final class Base64 {

    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    private Base64() {}

    /** DEFAULT breaks lines every 76 characters, NO_WRAP does not. */
    public static String encodeToString(byte[] input, int offset, int len, int flags) {
        byte[] part = java.util.Arrays.copyOfRange(input, offset, offset + len);
        return (flags & NO_WRAP) != 0 ? java.util.Base64.getEncoder().encodeToString(part) : java.util.Base64.getMimeEncoder().encodeToString(part) + "\n";
    }
}
