package com.velquor.app.documents;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.ComponentName;
import android.content.ContentResolver;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.storage.StorageManager;
import android.provider.OpenableColumns;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import androidx.annotation.Nullable;
import androidx.core.content.FileProvider;
import androidx.core.content.IntentCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.velquor.app.bridge.CallGuard;
import com.velquor.app.bridge.CallNumbers;
import java.io.EOFException;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.ByteBuffer;
import java.nio.channels.FileChannel;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicReference;

/**
 * Documents of other apps for the web app (see documentsPlugin.ts): the system's picker for one
 * document, and documents handed to the app by "Open with" (ACTION_VIEW) and "Share"
 * (ACTION_SEND, ACTION_SEND_MULTIPLE). Documents are only described, from OpenableColumns: the
 * page imports them through the filesystem plugin. Nothing here reads or probes their content.
 *
 * Also the app's own files the other way: a copy in the cache viewed by another app, and a range
 * of one cache file written to another on the device, so that its bytes never cross the bridge.
 */
@CapacitorPlugin(name = "VelquorDocuments")
public class DocumentsPlugin extends Plugin {

    static final String ARRIVED = "documentsArrived";
    /** On a VIEW MainActivity makes from its saved state: the document that was on screen. */
    public static final String EXTRA_RESTORED = "com.velquor.app.RESTORED";
    public static final String EXTRA_RESTORED_NAME = "com.velquor.app.RESTORED_NAME";
    public static final String EXTRA_RESTORED_ENTRY = "com.velquor.app.RESTORED_ENTRY";
    /** On the intent of an activity made anew because the web view's renderer died. */
    public static final String EXTRA_PAGE_RESTARTED = "com.velquor.app.PAGE_RESTARTED";
    private static final String UNKNOWN_TYPE = "application/octet-stream";
    /** The page reads these as the file opener's: no app for the type, no such file. */
    private static final String NO_APP = "8";
    private static final String NOT_FOUND = "9";
    private static final String NO_ROOM = "noRoom";
    /** The app's own FileProvider (AndroidManifest.xml): it serves the cache's picked/ and nothing else. */
    private static final String PROVIDER_SUFFIX = ".documents";
    private static final int COPY_BUFFER = 1024 * 1024;
    static final long PROVIDER_LIMIT_MS = 10_000;
    /** How long another app's provider may take to describe a document; the tests shorten it. */
    static long providerLimitMs = PROVIDER_LIMIT_MS;

    /**
     * Queries of other apps' providers, which may hang (a cloud drive offline): never on the
     * bridge's one plugin thread, which every later call waits for.
     */
    private final ExecutorService providers = Executors.newCachedThreadPool(daemon("VelquorProviders"));
    /** Reads of the app's own files, off the bridge's plugin thread. */
    private final ExecutorService files = Executors.newCachedThreadPool(daemon("VelquorFiles"));
    /** Hand-overs, one after the other, so that they reach the page in the order they came. */
    private final ExecutorService handOvers = serial(daemon("VelquorHandOvers"));

    /** Arrivals no page listened for: the launching intent (a cold start) or one during a reload. */
    private final List<JSObject> pending = Collections.synchronizedList(new ArrayList<>());

    /**
     * The pick whose picker is open. A second launch would take the saved call's place
     * (Plugin.startActivityForResult), and the first call would never be answered.
     */
    private final AtomicReference<PluginCall> openPick = new AtomicReference<>();

    /** What the page shows, kept in the activity's saved state (MainActivity). */
    public static final class OnScreen {

        public final String uri;
        public final String name;
        /** The entries looked inside from it, as the page gave them (JSON), if any. */
        @Nullable
        public final String entry;

        OnScreen(String uri, String name, @Nullable String entry) {
            this.uri = uri;
            this.name = name;
            this.entry = entry;
        }
    }

    private final AtomicReference<OnScreen> onScreen = new AtomicReference<>();

    @Nullable
    public OnScreen onScreen() {
        return onScreen.get();
    }

    /** The page says which document of another app it shows ({ uri, name, entry? }), or none ({}); `entry` is the page's own. */
    @PluginMethod
    public void keepOnScreen(PluginCall call) {
        String uri = call.getString("uri");
        String name = call.getString("name");
        if (uri == null) {
            onScreen.set(null);
        } else if (!uri.startsWith(ContentResolver.SCHEME_CONTENT + "://") || name == null) {
            call.reject("A document's content:// address and name are required");
            return;
        } else {
            onScreen.set(new OnScreen(uri, name, call.getString("entry")));
        }
        call.resolve();
    }

    @PluginMethod
    public void pickDocument(PluginCall call) {
        if (!openPick.compareAndSet(null, call)) {
            call.reject("The document picker is already open");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_OPEN_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType("*/*");
        intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, false);
        try {
            startActivityForResult(call, intent, "pickDocumentResult");
        } catch (ActivityNotFoundException e) {
            openPick.set(null);
            getBridge().releaseCall(call);
            call.reject("No app on this device offers documents to pick", e);
        } catch (RuntimeException e) {
            // A start the system refuses (SecurityException): thrown on, it would end the app.
            openPick.set(null);
            getBridge().releaseCall(call);
            call.reject("The document picker could not be opened: " + e.getMessage(), e);
        }
    }

    @ActivityCallback
    private void pickDocumentResult(PluginCall call, ActivityResult result) {
        openPick.set(null);
        Intent data = result.getData();
        Uri uri = data != null ? data.getData() : null;
        boolean picked = result.getResultCode() == Activity.RESULT_OK && uri != null;
        // The process died while the picker was open: the call is restored "dangling"
        // (Bridge.restoreInstanceState), its page is gone and its answer would go nowhere
        // (PluginCall.successCallback). The page that runs now gets the document as an arrival.
        if (call == null || PluginCall.CALLBACK_ID_DANGLING.equals(call.getCallbackId())) {
            if (picked) {
                handOvers.execute(() -> arrive(Collections.singletonList(uri), null, null));
            }
            return;
        }
        getBridge().releaseCall(call);
        if (result.getResultCode() == Activity.RESULT_CANCELED) {
            JSObject canceled = new JSObject();
            canceled.put("canceled", true);
            call.resolve(canceled);
            return;
        }
        if (!picked) {
            call.reject("The document picker gave no document");
            return;
        }
        // The provider may be slow (a cloud drive): neither on the main thread nor on the bridge's.
        handOvers.execute(() -> {
            JSObject document = describeWithin(uri, null);
            if (document == null) {
                call.reject(noAnswer());
                return;
            }
            document.put("canceled", false);
            call.resolve(document);
        });
    }

    @PluginMethod
    public void takeArrivals(PluginCall call) {
        JSArray arrivals = new JSArray();
        synchronized (pending) {
            for (JSObject arrival : pending) {
                arrivals.put(arrival);
            }
            pending.clear();
        }
        JSObject result = new JSObject();
        result.put("arrivals", arrivals);
        call.resolve(result);
    }

    /**
     * Every intent the activity gets: BridgeActivity hands the launching one over too, at a cold
     * start (MainActivity replaces it once it has been taken). The grant to read the documents
     * comes with the intent and lasts while the activity does; the page imports them as soon as
     * it hears of them. A hand-over with nothing the app may read is told too, so that the user
     * hears why nothing happens.
     */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (intent.getBooleanExtra(EXTRA_PAGE_RESTARTED, false)) {
            // Told first, before the document that was on screen comes back.
            handOvers.execute(() -> arrive(Collections.emptyList(), null, "pageRestarted"));
        }
        // Opened again from the recent apps, the activity gets its old intent once more.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
            return;
        }
        String action = intent.getAction();
        if (!Intent.ACTION_VIEW.equals(action) && !Intent.ACTION_SEND.equals(action) && !Intent.ACTION_SEND_MULTIPLE.equals(action)) {
            return;
        }
        HandOver handOver = handOverOf(intent);
        String declined = null;
        if (handOver.uris.isEmpty()) {
            if (handOver.fileAddress) {
                declined = "fileAddress";
            } else if (handOver.text) {
                declined = "text";
            } else if (handOver.ownDocument) {
                // One of the app's own copies, come back: the user hears why nothing opens.
                declined = "ownCopy";
            } else {
                declined = "nothing";
            }
        }
        String type = intent.getType();
        String fallbackType = handOver.uris.size() == 1 && type != null && !type.contains("*") ? type : null;
        String reason = declined;
        if (intent.getBooleanExtra(EXTRA_RESTORED, false)) {
            String name = intent.getStringExtra(EXTRA_RESTORED_NAME);
            String entry = intent.getStringExtra(EXTRA_RESTORED_ENTRY);
            handOvers.execute(() -> arrive(handOver.uris, null, reason, name, entry));
        } else {
            handOvers.execute(() -> arrive(handOver.uris, fallbackType, reason, null, null));
        }
    }

    /** A document whose provider did not answer in time is left out; none left is told. */
    private void arrive(List<Uri> uris, @Nullable String fallbackType, @Nullable String declined) {
        arrive(uris, fallbackType, declined, null, null);
    }

    /**
     * `restoredName`: the document was on screen when the activity was put away, and is handed
     * over again from the saved state; the page tells plainly when it can no longer be read.
     * `restoredEntry`: the entries the page said it had looked inside from it, handed back as kept.
     */
    private void arrive(
        List<Uri> uris,
        @Nullable String fallbackType,
        @Nullable String declined,
        @Nullable String restoredName,
        @Nullable String restoredEntry
    ) {
        JSArray documents = new JSArray();
        for (Uri uri : uris) {
            JSObject document = describeWithin(uri, fallbackType);
            if (document != null) {
                documents.put(document);
            }
        }
        JSObject arrival = new JSObject();
        arrival.put("documents", documents);
        if (restoredName != null) {
            arrival.put("restored", restoredName);
            if (restoredEntry != null) {
                arrival.put("restoredEntry", restoredEntry);
            }
        }
        if (declined != null) {
            arrival.put("declined", declined);
        } else if (documents.length() == 0) {
            arrival.put("declined", "noAnswer");
        }
        synchronized (pending) {
            if (hasListeners(ARRIVED)) {
                notifyListeners(ARRIVED, arrival);
            } else {
                pending.add(arrival);
            }
        }
    }

    /** describe() on a thread of its own, or null when the provider has not answered within the limit. */
    @Nullable
    private JSObject describeWithin(Uri uri, @Nullable String fallbackType) {
        Future<JSObject> described = providers.submit(() -> describe(uri, fallbackType));
        try {
            return described.get(providerLimitMs, TimeUnit.MILLISECONDS);
        } catch (TimeoutException e) {
            described.cancel(true);
            return null;
        } catch (ExecutionException e) {
            return null;
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            return null;
        }
    }

    private static String noAnswer() {
        long ms = providerLimitMs;
        return "The app that holds the document did not answer within " + (ms % 1000 == 0 ? String.valueOf(ms / 1000) : String.valueOf(ms / 1000.0)) + " s";
    }

    /** Waits until the hand-overs so far have been described: for the tests. */
    public void awaitHandOvers() throws InterruptedException, ExecutionException {
        handOvers.submit(() -> {}).get();
    }

    /** One task after the other, on a thread that goes when idle (a plugin of a gone activity keeps none). */
    private static ExecutorService serial(ThreadFactory threads) {
        ThreadPoolExecutor executor = new ThreadPoolExecutor(1, 1, 30, TimeUnit.SECONDS, new LinkedBlockingQueue<>(), threads);
        executor.allowCoreThreadTimeOut(true);
        return executor;
    }

    private static ThreadFactory daemon(String name) {
        return task -> {
            Thread thread = new Thread(task, name);
            thread.setDaemon(true);
            return thread;
        };
    }

    /** What an intent hands over: its content:// documents of other apps, and what else came. */
    private static final class HandOver {

        final List<Uri> uris = new ArrayList<>();
        boolean fileAddress = false;
        boolean text = false;
        boolean ownDocument = false;
    }

    private HandOver handOverOf(Intent intent) {
        HandOver handOver = new HandOver();
        String action = intent.getAction();
        if (Intent.ACTION_VIEW.equals(action)) {
            take(handOver, intent.getData());
            return handOver;
        }
        if (Intent.ACTION_SEND.equals(action)) {
            Uri stream = IntentCompat.getParcelableExtra(intent, Intent.EXTRA_STREAM, Uri.class);
            if (stream != null) {
                take(handOver, stream);
            } else {
                takeClip(handOver, intent.getClipData());
            }
        } else {
            ArrayList<Uri> streams = IntentCompat.getParcelableArrayListExtra(intent, Intent.EXTRA_STREAM, Uri.class);
            if (streams != null) {
                for (Uri stream : streams) {
                    take(handOver, stream);
                }
            } else {
                takeClip(handOver, intent.getClipData());
            }
        }
        handOver.text |= intent.hasExtra(Intent.EXTRA_TEXT) || intent.hasExtra(Intent.EXTRA_HTML_TEXT);
        return handOver;
    }

    private void takeClip(HandOver handOver, @Nullable ClipData clip) {
        if (clip == null) {
            return;
        }
        for (int i = 0; i < clip.getItemCount(); i++) {
            ClipData.Item item = clip.getItemAt(i);
            if (item.getUri() != null) {
                take(handOver, item.getUri());
            } else if (item.getText() != null || item.getHtmlText() != null) {
                handOver.text = true;
            }
        }
    }

    /**
     * Only content:// documents of other apps: a file:// address could name the app's own private
     * files (and on Android 7 and later no app may hand one over), and so could a document of the
     * app's own providers.
     */
    private void take(HandOver handOver, @Nullable Uri uri) {
        if (uri == null) {
            return;
        }
        if (ContentResolver.SCHEME_FILE.equals(uri.getScheme())) {
            handOver.fileAddress = true;
            return;
        }
        if (!ContentResolver.SCHEME_CONTENT.equals(uri.getScheme())) {
            return;
        }
        String authority = uri.getAuthority();
        String ownPrefix = getContext().getPackageName() + ".";
        if (authority == null) {
            return;
        }
        if (authority.startsWith(ownPrefix)) {
            handOver.ownDocument = true;
            return;
        }
        if (!handOver.uris.contains(uri)) {
            handOver.uris.add(uri);
        }
    }

    /**
     * { uri, name, size, type } from the provider, without opening the document. A provider that
     * refuses the query still gets its document passed on: the page's import then says why it
     * cannot be read.
     */
    private JSObject describe(Uri uri, @Nullable String fallbackType) {
        ContentResolver resolver = getContext().getContentResolver();
        String name = null;
        long size = -1;
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                int nameColumn = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME);
                if (nameColumn >= 0 && !cursor.isNull(nameColumn)) {
                    name = cursor.getString(nameColumn);
                }
                int sizeColumn = cursor.getColumnIndex(OpenableColumns.SIZE);
                if (sizeColumn >= 0 && !cursor.isNull(sizeColumn)) {
                    size = cursor.getLong(sizeColumn);
                }
            }
        } catch (RuntimeException e) {
            // SecurityException, IllegalArgumentException, IllegalStateException: described from the address alone.
        }
        if (name == null || name.trim().isEmpty()) {
            name = uri.getLastPathSegment();
        }
        if (name == null || name.trim().isEmpty()) {
            name = "unnamed";
        }
        String type = null;
        try {
            type = resolver.getType(uri);
        } catch (RuntimeException e) {
            // As above.
        }
        if (type == null) {
            type = fallbackType != null ? fallbackType : UNKNOWN_TYPE;
        }
        JSObject document = new JSObject();
        document.put("uri", uri.toString());
        document.put("name", name);
        document.put("size", size);
        document.put("type", type);
        return document;
    }

    /**
     * Opens a copy in the cache with the apps that view its type. Velquor's own "Open with"
     * filter takes any content:// document, the copy's address included, so the app never lets
     * the system choose for it: it finds the viewers itself, leaves its own package out, and
     * answers "no app" (code 8) when none is left.
     */
    @PluginMethod
    public void viewFile(PluginCall call) {
        String path = call.getString("path");
        String mimeType = call.getString("mimeType");
        if (path == null || mimeType == null || mimeType.trim().isEmpty()) {
            call.reject("path and mimeType are required");
            return;
        }
        String type = mimeType.trim();
        File file;
        try {
            file = inCache(path);
        } catch (IOException | IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        if (!file.isFile()) {
            call.reject("File not found", NOT_FOUND);
            return;
        }
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + PROVIDER_SUFFIX, file);
        } catch (IllegalArgumentException e) {
            call.reject("The copy cannot be handed to another app: " + e.getMessage(), e);
            return;
        }
        Intent view = new Intent(Intent.ACTION_VIEW);
        view.setDataAndType(uri, type);
        view.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        getBridge()
            .executeOnMainThread(() -> {
                try {
                    Intent start = viewerIntent(view);
                    if (start == null) {
                        call.reject("No other app on this device opens " + type, NO_APP);
                        return;
                    }
                    getActivity().startActivity(start);
                    call.resolve();
                } catch (ActivityNotFoundException e) {
                    call.reject("No other app on this device opens " + type, NO_APP, e);
                } catch (RuntimeException e) {
                    call.reject("The app for it could not be started: " + e.getMessage(), e);
                }
            });
    }

    /**
     * What to start for a VIEW: the only other app, the default the user chose among the others,
     * or a chooser of the others; null when no other app takes it. Seeing the other apps' filters
     * needs the manifest's <queries> entry for VIEW (Android 11 and later).
     */
    @Nullable
    private Intent viewerIntent(Intent view) {
        PackageManager packages = getContext().getPackageManager();
        String own = getContext().getPackageName();
        List<ComponentName> others = new ArrayList<>();
        List<ComponentName> ours = new ArrayList<>();
        for (ResolveInfo handler : packages.queryIntentActivities(view, PackageManager.MATCH_DEFAULT_ONLY)) {
            ActivityInfo activity = handler.activityInfo;
            if (activity == null) {
                continue;
            }
            ComponentName component = new ComponentName(activity.packageName, activity.name);
            if (own.equals(activity.packageName)) {
                ours.add(component);
            } else if (!others.contains(component)) {
                others.add(component);
            }
        }
        if (others.isEmpty()) {
            return null;
        }
        if (others.size() == 1) {
            return new Intent(view).setComponent(others.get(0));
        }
        // Several: the system's own answer is a default only when it names one of them (otherwise
        // it is its resolver, or Velquor if someone once chose it with "Always").
        ResolveInfo preferred = packages.resolveActivity(view, PackageManager.MATCH_DEFAULT_ONLY);
        if (preferred != null && preferred.activityInfo != null) {
            ComponentName component = new ComponentName(preferred.activityInfo.packageName, preferred.activityInfo.name);
            if (others.contains(component)) {
                return new Intent(view).setComponent(component);
            }
        }
        // createChooser carries the read grant over to the chosen app (it sets the chooser's ClipData).
        Intent chooser = Intent.createChooser(view, null);
        if (!ours.isEmpty()) {
            chooser.putExtra(Intent.EXTRA_EXCLUDE_COMPONENTS, ours.toArray(new ComponentName[0]));
        }
        return chooser;
    }

    /**
     * Writes `length` bytes of one cache file, from `offset`, into a new cache file: an entry of a
     * mail bundle, written without its bytes crossing the bridge as base64. A failed copy leaves no
     * target; a source that ends early is a failure, not a short file.
     */
    @PluginMethod
    public void copyRange(PluginCall call) {
        String from = call.getString("from");
        String to = call.getString("to");
        Long offset = CallNumbers.whole(call, "offset");
        Long length = CallNumbers.whole(call, "length");
        // Added at the end of `to` (one part of a zip after another), instead of a new file.
        boolean append = call.getBoolean("append", false);
        if (from == null || to == null || offset == null || length == null || offset < 0 || length < 0 || length > Long.MAX_VALUE - offset) {
            call.reject("from, to and a byte range (offset, length) are required");
            return;
        }
        // Not on the plugins' thread: a copy of gigabytes would hold up every other call.
        new Thread(
            () -> {
                File source;
                File target;
                try {
                    source = inCache(from);
                    target = inCache(to);
                } catch (IOException | IllegalArgumentException e) {
                    call.reject(e.getMessage());
                    return;
                }
                // Opening the target would empty the source before a byte of it is read.
                if (source.equals(target)) {
                    call.reject("The part of " + source.getName() + " cannot be written over the file itself");
                    return;
                }
                long room = room();
                if (length > room) {
                    call.reject(noRoom(length, room), NO_ROOM);
                    return;
                }
                try {
                    copyBytes(source, offset, length, target, append);
                    call.resolve();
                } catch (IOException | RuntimeException e) {
                    // The writer of the parts removes a file it was adding to.
                    //noinspection ResultOfMethodCallIgnored
                    target.delete();
                    call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), e);
                }
            },
            "VelquorCopyRange"
        )
            .start();
    }

    /**
     * Saves a copy of a cache file where the user chooses, through the system's "Save to" screen
     * (ACTION_CREATE_DOCUMENT, `name` proposed): the cache is the app's own, and Android clears it.
     * Answers { canceled } and, once saved, the new document's { uri, name } as its provider names it.
     */
    @PluginMethod
    public void saveCopy(PluginCall call) {
        String path = call.getString("path");
        String name = call.getString("name");
        String mimeType = call.getString("mimeType");
        File file;
        try {
            file = path == null ? null : inCache(path);
        } catch (IOException | IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        if (file == null || name == null || mimeType == null || !file.isFile()) {
            call.reject("path of a file of the cache, name and mimeType are required");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mimeType);
        intent.putExtra(Intent.EXTRA_TITLE, name);
        // One at a time: a second launch would take the saved call's place, and the first would never be answered.
        if (!saving.compareAndSet(null, file)) {
            call.reject("The screen to save files is already open");
            return;
        }
        try {
            startActivityForResult(call, intent, "saveCopyResult");
        } catch (RuntimeException e) {
            saving.set(null);
            getBridge().releaseCall(call);
            call.reject("The screen to save files could not be opened: " + e.getMessage(), e);
        }
    }

    /** The file saveCopy writes once the user has chosen where. */
    private final AtomicReference<File> saving = new AtomicReference<>();

    @ActivityCallback
    private void saveCopyResult(PluginCall call, ActivityResult result) {
        File file = saving.getAndSet(null);
        Intent data = result.getData();
        Uri target = data != null ? data.getData() : null;
        if (call == null || PluginCall.CALLBACK_ID_DANGLING.equals(call.getCallbackId())) {
            // The page that asked is gone (the process died meanwhile): nothing to write, nor to tell.
            return;
        }
        getBridge().releaseCall(call);
        if (result.getResultCode() != Activity.RESULT_OK || target == null || file == null) {
            JSObject canceled = new JSObject();
            canceled.put("canceled", true);
            call.resolve(canceled);
            return;
        }
        files.execute(() -> CallGuard.guard(call, () -> {
            ContentResolver resolver = getContext().getContentResolver();
            try (FileInputStream input = new FileInputStream(file); OutputStream output = resolver.openOutputStream(target, "wt")) {
                if (output == null) {
                    throw new IOException("the app that keeps it gave nothing to write to");
                }
                byte[] buffer = new byte[COPY_BUFFER];
                for (int read; (read = input.read(buffer)) != -1; ) {
                    output.write(buffer, 0, read);
                }
            } catch (IOException e) {
                call.reject("The copy could not be saved: " + (e.getMessage() != null ? e.getMessage() : e.toString()), e);
                return;
            }
            JSObject saved = describe(target, null);
            saved.put("canceled", false);
            call.resolve(saved);
        }));
    }

    /** The room for new files in the app's cache, in bytes ({ bytes }), the space Android would free for it included. */
    @PluginMethod
    public void freeSpace(PluginCall call) {
        files.execute(() -> CallGuard.guard(call, () -> {
            JSObject result = new JSObject();
            result.put("bytes", room());
            call.resolve(result);
        }));
    }

    /** StorageManager.getAllocatableBytes (Android 8 and later), else the folder's usable space. */
    private long room() {
        File cache = getContext().getCacheDir();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            StorageManager storage = getContext().getSystemService(StorageManager.class);
            if (storage != null) {
                try {
                    return storage.getAllocatableBytes(storage.getUuidForPath(cache));
                } catch (IOException e) {
                    // As below.
                }
            }
        }
        return cache.getUsableSpace();
    }

    static String noRoom(long needed, long room) {
        return "There is not enough room on this device: " + megabytes(needed) + " MB are needed and " + megabytes(room) + " MB are free";
    }

    private static String megabytes(long bytes) {
        return String.valueOf((bytes + 999_999) / 1_000_000);
    }

    /** Reads of this many bytes at most: they cross the bridge as base64. */
    private static final int MOST_READ = 8 * 1024 * 1024;

    /**
     * `length` bytes of a cache file from `offset` (fewer at its end), as base64 in `data`. The
     * filesystem plugin reads offsets and lengths as 32-bit numbers (PluginCall.getInt), so a film
     * of more than 2 GiB is read past that here.
     */
    @PluginMethod
    public void readRange(PluginCall call) {
        String path = call.getString("path");
        Long offset = CallNumbers.whole(call, "offset");
        Long length = CallNumbers.whole(call, "length");
        if (path == null || offset == null || length == null || offset < 0 || length < 0 || length > MOST_READ) {
            call.reject("path and a byte range (offset, length up to " + MOST_READ + ") are required");
            return;
        }
        files.execute(() -> CallGuard.guard(call, () -> {
            try {
                File file = inCache(path);
                byte[] bytes = readBytes(file, offset, (int) (long) length);
                JSObject result = new JSObject();
                result.put("data", Base64.encodeToString(bytes, 0, bytes.length, Base64.NO_WRAP));
                call.resolve(result);
            } catch (IOException | IllegalArgumentException e) {
                call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), e);
            }
        }));
    }

    private static byte[] readBytes(File file, long offset, int length) throws IOException {
        if (!file.isFile()) {
            throw new IOException(file.getName() + " does not exist");
        }
        try (FileInputStream input = new FileInputStream(file); FileChannel in = input.getChannel()) {
            ByteBuffer buffer = ByteBuffer.allocate((int) Math.max(0, Math.min(length, in.size() - offset)));
            while (buffer.hasRemaining()) {
                if (in.read(buffer, offset + buffer.position()) < 0) {
                    break;
                }
            }
            byte[] bytes = new byte[buffer.position()];
            buffer.flip();
            buffer.get(bytes);
            return bytes;
        }
    }

    private static void copyBytes(File source, long offset, long length, File target, boolean append) throws IOException {
        if (!source.isFile()) {
            throw new IOException(source.getName() + " does not exist");
        }
        try (
            FileInputStream input = new FileInputStream(source);
            FileOutputStream output = new FileOutputStream(target, append);
            FileChannel in = input.getChannel();
            FileChannel out = output.getChannel()
        ) {
            ByteBuffer buffer = ByteBuffer.allocate((int) Math.min(COPY_BUFFER, Math.max(1, length)));
            long position = offset;
            long end = offset + length;
            while (position < end) {
                buffer.clear();
                buffer.limit((int) Math.min(buffer.capacity(), end - position));
                int read = in.read(buffer, position);
                if (read < 0) {
                    throw new EOFException(source.getName() + " ends before the part to be written");
                }
                buffer.flip();
                while (buffer.hasRemaining()) {
                    out.write(buffer);
                }
                position += read;
            }
        }
    }

    /**
     * A path of the app's cache, as a canonical file: the page names only its own copies, and a
     * path that leaves the cache ("..", a link) is refused.
     */
    private File inCache(String path) throws IOException {
        File given = new File(path);
        if (!given.isAbsolute()) {
            throw new IllegalArgumentException("Not an absolute path: " + path);
        }
        File cache = getContext().getCacheDir().getCanonicalFile();
        File file = given.getCanonicalFile();
        if (!file.getPath().startsWith(cache.getPath() + File.separator)) {
            throw new IllegalArgumentException("Not a file of the app's cache: " + path);
        }
        return file;
    }
}
