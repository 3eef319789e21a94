package com.velquor.app.documents;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.velquor.app.testing.Device;
import com.velquor.app.testing.Provider;
import java.io.File;
import java.nio.file.Files;
import java.util.List;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

/** The documents plugin, driven by the calls the TypeScript tests recorded. */
class RecordedDocumentCallsTest {

    private static final String PROVIDER_OF_OTHERS = "content://com.android.providers.downloads.documents/document/";

    @ParameterizedTest
    @ValueSource(strings = { "view-file-docx", "view-file-xls", "view-file-epub", "view-file-png" })
    void viewFileHandsTheCopyToTheAppForItsTypeThroughTheAppsOwnProvider(String flow) throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            for (String message : Device.recorded(flow)) {
                JSONObject options = Device.options(message);
                File copy = device.file(options.getString("path"));
                Files.createDirectories(copy.getParentFile().toPath());
                Files.writeString(copy.toPath(), "a copy");
                device.app.packageManager.viewers.add(new PackageManager.Viewer("com.example.viewer", "com.example.viewer.View", options.getString("mimeType")));

                JSObject answer = device.post(message);

                assertEquals(true, answer.getBool("success"), () -> "answer: " + answer);
                List<Intent> started = device.activity.started;
                assertEquals(1, started.size());
                Intent view = started.get(0);
                assertEquals(options.getString("mimeType"), view.getType());
                assertTrue((view.getFlags() & Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0);
                assertEquals("com.velquor.app.documents", view.getData().getAuthority(), () -> "handed out as " + view.getData());
                assertEquals("content://com.velquor.app.documents/picked/1/" + copy.getName(), view.getData().toString());
            }
        }
    }

    @Test
    void pickDocumentOpensThePickerAndAnswersWhatTheProviderSays() throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            Provider provider = new Provider();
            device.app.contentResolver = provider;
            Uri uri = provider.put(PROVIDER_OF_OTHERS + "7", "winmail.dat", 1234L, "application/ms-tnef");
            String message = Device.recorded("pick-document").get(0);

            device.bridge.postRaw(message);
            device.bridge.idle();
            assertEquals(Intent.ACTION_OPEN_DOCUMENT, device.bridge.launched("VelquorDocuments").getAction());
            device.bridge.activityResult("VelquorDocuments", new ActivityResult(Activity.RESULT_OK, new Intent().setData(uri)));
            JSObject answer = device.bridge.msgHandler.awaitAnswer("1");

            assertEquals(true, answer.getBool("success"), () -> "answer: " + answer);
            JSONObject data = answer.getJSONObject("data");
            assertEquals(false, data.getBoolean("canceled"));
            assertEquals(uri.toString(), data.getString("uri"));
            assertEquals("winmail.dat", data.getString("name"));
            assertEquals(1234, data.getLong("size"));
            assertEquals("application/ms-tnef", data.getString("type"));
        }
    }

    @ParameterizedTest
    @ValueSource(strings = { "arrivals-view-cold", "arrivals-send-cold" })
    void takeArrivalsHandsOverWhatCameBeforeThePageListened(String flow) throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            Provider provider = new Provider();
            device.app.contentResolver = provider;
            Uri uri = provider.put(PROVIDER_OF_OTHERS + "9", "Re: winmail #2.dat", 9L, null);
            Intent intent = flow.contains("view") ? new Intent(Intent.ACTION_VIEW, uri) : new Intent(Intent.ACTION_SEND).putExtra(Intent.EXTRA_STREAM, uri);
            device.bridge.onNewIntent(intent);
            device.bridge.idle();
            ((DocumentsPlugin) device.bridge.plugin("VelquorDocuments")).awaitHandOvers();

            JSObject answer = device.post(Device.recorded(flow).get(0));

            assertEquals(true, answer.getBool("success"), () -> "answer: " + answer);
            JSONObject document = answer.getJSONObject("data").getJSONArray("arrivals").getJSONObject(0).getJSONArray("documents").getJSONObject(0);
            assertEquals(uri.toString(), document.getString("uri"));
            assertEquals("Re: winmail #2.dat", document.getString("name"));
            assertEquals(9, document.getLong("size"));
            assertEquals("application/octet-stream", document.getString("type"));
        }
    }

    @Test
    void freeSpaceAnswersTheRoomAndroidWouldMakeForTheApp() throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            device.app.storage.allocatableBytes = 5L << 30;
            String message = Device.recorded("kept-on-screen").stream().filter((m) -> m.contains("\"methodName\":\"freeSpace\"")).findFirst().orElseThrow();

            JSObject answer = device.post(message);

            assertEquals(5L << 30, answer.getJSONObject("data").getLong("bytes"));
        }
    }
}
