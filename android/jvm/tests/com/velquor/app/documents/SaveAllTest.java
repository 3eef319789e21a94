package com.velquor.app.documents;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.velquor.app.testing.Device;
import com.velquor.app.testing.Provider;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;

/** Save all as the TypeScript side does it: a zip's slices added on the device, then saved where the user chooses. */
class SaveAllTest {

    @Test
    void addsEachSliceOfTheBundleAndSavesTheZipThroughTheSystem() throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            Provider provider = new Provider();
            device.app.contentResolver = provider;
            byte[] bundle = Files.readAllBytes(Path.of("fixtures/bundles/attachments.dat"));
            List<String> messages = Device.recorded("save-all");
            JSONObject first = Device.options(messages.get(0));
            File source = device.file(first.getString("from"));
            Files.createDirectories(source.getParentFile().toPath());
            Files.write(source.toPath(), bundle);
            File zip = device.file(first.getString("to"));
            // The zip's first header, which the page writes through the filesystem plugin.
            Files.write(zip.toPath(), new byte[] { 'P', 'K' });
            ByteArrayOutputStream expected = new ByteArrayOutputStream();
            expected.write(new byte[] { 'P', 'K' });

            String save = null;
            for (String message : messages) {
                JSONObject options = Device.options(message);
                if (message.contains("\"methodName\":\"saveCopy\"")) {
                    save = message;
                    continue;
                }
                assertEquals(true, device.post(message).getBool("success"));
                expected.write(bundle, (int) options.getLong("offset"), (int) options.getLong("length"));
            }
            assertArrayEquals(expected.toByteArray(), Files.readAllBytes(zip.toPath()));

            // The page renames the whole zip into place, then saves it.
            JSONObject saveOptions = Device.options(save);
            Files.move(zip.toPath(), device.file(saveOptions.getString("path")).toPath());
            Uri chosen = provider.put("content://com.android.externalstorage.documents/document/primary%3ADownload%2Fattachments.zip", "attachments.zip", null, "application/zip");
            device.bridge.postRaw(save.replaceFirst("\"callbackId\":\"[^\"]*\"", "\"callbackId\":\"save\"").replace(Device.CACHE_ROOT, device.app.cacheDir.getPath()));
            device.bridge.idle();
            Intent asked = device.bridge.launched("VelquorDocuments");
            assertEquals(Intent.ACTION_CREATE_DOCUMENT, asked.getAction());
            assertEquals("attachments.zip", asked.getStringExtra(Intent.EXTRA_TITLE));
            device.bridge.activityResult("VelquorDocuments", new ActivityResult(Activity.RESULT_OK, new Intent().setData(chosen)));
            JSObject answer = device.bridge.msgHandler.awaitAnswer("save");

            assertEquals(true, answer.getBool("success"), () -> "answer: " + answer);
            assertEquals("attachments.zip", answer.getJSONObject("data").getString("name"));
            assertArrayEquals(expected.toByteArray(), provider.written.get(chosen.toString()).toByteArray());
        }
    }
}
