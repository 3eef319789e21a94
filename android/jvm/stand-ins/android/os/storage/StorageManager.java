package android.os.storage;

import java.io.File;
import java.io.IOException;
import java.util.UUID;

/** The room left for the app, as the test sets it (getAllocatableBytes counts what the system may free too). */
public class StorageManager {

    public static final UUID UUID_DEFAULT = UUID.fromString("41217664-9172-527a-b3d5-edabb50a7d69");

    public volatile long allocatableBytes = Long.MAX_VALUE;

    public UUID getUuidForPath(File path) throws IOException {
        return UUID_DEFAULT;
    }

    public long getAllocatableBytes(UUID storageUuid) throws IOException {
        return allocatableBytes;
    }
}
