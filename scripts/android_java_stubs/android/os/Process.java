package android.os;

public class Process {
    public static final long getStartUptimeMillis() { return 0; }

    public static long getStartRequestedUptimeMillis() { return 0; }
}
