package android.content;

import android.database.Cursor;
import android.net.Uri;
import java.io.FileNotFoundException;
import java.io.OutputStream;

/** Documents of other apps: a test overrides what its providers answer. */
public class ContentResolver {

    public static final String SCHEME_CONTENT = "content";
    public static final String SCHEME_FILE = "file";

    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
        return null;
    }

    public String getType(Uri uri) {
        return null;
    }

    public OutputStream openOutputStream(Uri uri, String mode) throws FileNotFoundException {
        throw new FileNotFoundException("No content provider: " + uri);
    }
}
