package android.os;

public final class Build {

    private Build() {}

    public static final class VERSION {

        private VERSION() {}

        /** The tests' device runs Android 14. */
        public static final int SDK_INT = 34;
    }

    public static final class VERSION_CODES {

        private VERSION_CODES() {}

        public static final int O = 26;
    }
}
