package com.velquor.app.testing;

import android.content.ContentResolver;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import java.io.ByteArrayOutputStream;
import java.io.FileNotFoundException;
import java.io.OutputStream;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.CountDownLatch;

/**
 * Other apps' documents as their providers describe them: a query answers the columns asked for
 * (a null where the provider gives none), and may hang until the test lets it go.
 */
public final class Provider extends ContentResolver {

    private static final class Row {

        final String name;
        final Long size;
        final String type;

        Row(String name, Long size, String type) {
            this.name = name;
            this.size = size;
            this.type = type;
        }
    }

    private final Map<String, Row> rows = new HashMap<>();
    /** While not null, every query waits for it. */
    public volatile CountDownLatch hang;

    public Uri put(String uri, String name, Long size, String type) {
        rows.put(uri, new Row(name, size, type));
        return Uri.parse(uri);
    }

    @Override
    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
        CountDownLatch waitFor = hang;
        if (waitFor != null) {
            try {
                waitFor.await();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
        }
        Row row = rows.get(uri.toString());
        if (row == null) {
            throw new SecurityException("Permission Denial: reading " + uri);
        }
        Object[] values = new Object[projection.length];
        for (int i = 0; i < projection.length; i++) {
            values[i] = OpenableColumns.DISPLAY_NAME.equals(projection[i]) ? row.name : OpenableColumns.SIZE.equals(projection[i]) ? row.size : null;
        }
        return new Cursor() {
            private boolean closed;

            @Override
            public boolean moveToFirst() {
                return true;
            }

            @Override
            public int getColumnIndex(String columnName) {
                for (int i = 0; i < projection.length; i++) {
                    if (projection[i].equals(columnName)) {
                        return i;
                    }
                }
                return -1;
            }

            @Override
            public boolean isNull(int columnIndex) {
                return values[columnIndex] == null;
            }

            @Override
            public String getString(int columnIndex) {
                return values[columnIndex] == null ? null : values[columnIndex].toString();
            }

            @Override
            public long getLong(int columnIndex) {
                Object value = values[columnIndex];
                return value instanceof Number ? ((Number) value).longValue() : value == null ? 0 : Long.parseLong(value.toString());
            }

            @Override
            public void close() {
                closed = !closed || closed;
            }
        };
    }

    /** What was written to each document, by address. */
    public final Map<String, ByteArrayOutputStream> written = new HashMap<>();

    @Override
    public OutputStream openOutputStream(Uri uri, String mode) throws FileNotFoundException {
        if (!rows.containsKey(uri.toString())) {
            throw new FileNotFoundException("No such document: " + uri);
        }
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        written.put(uri.toString(), out);
        return out;
    }

    @Override
    public String getType(Uri uri) {
        Row row = rows.get(uri.toString());
        return row == null ? null : row.type;
    }
}
