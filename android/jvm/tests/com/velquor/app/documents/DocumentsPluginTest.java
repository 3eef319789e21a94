package com.velquor.app.documents;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.velquor.app.testing.Device;
import com.velquor.app.testing.Provider;
import java.util.concurrent.CountDownLatch;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;

class DocumentsPluginTest {

    private static final String PICK = "{\"callbackId\":\"%s\",\"pluginId\":\"VelquorDocuments\",\"methodName\":\"pickDocument\",\"options\":{}}";
    private static final String TAKE = "{\"callbackId\":\"%s\",\"pluginId\":\"VelquorDocuments\",\"methodName\":\"takeArrivals\",\"options\":{}}";

    @Test
    void aPickerTheSystemWillNotStartIsRefusedAndTheNextPickWorks() throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            device.activity.nextStartFails = new SecurityException("Permission Denial: starting Intent");

            JSObject refused = device.post(String.format(PICK, "1"));

            assertNotNull(refused, "the pick was never answered");
            assertEquals(false, refused.getBool("success"));
            assertTrue(device.bridge.crashes.isEmpty(), () -> "crashed: " + device.bridge.crashes);
            device.bridge.postRaw(String.format(PICK, "2"));
            device.bridge.idle();
            assertEquals(Intent.ACTION_OPEN_DOCUMENT, device.bridge.launched("VelquorDocuments").getAction());
        }
    }

    @Test
    void saysSoWhenTheAppsOwnCopyIsHandedBackToIt() throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            device.bridge.onNewIntent(new Intent(Intent.ACTION_VIEW, Uri.parse("content://com.velquor.app.documents/picked/1/report_converted.pdf")));
            device.bridge.idle();
            ((DocumentsPlugin) device.bridge.plugin("VelquorDocuments")).awaitHandOvers();

            JSObject answer = device.post(String.format(TAKE, "1"));

            JSONObject arrival = answer.getJSONObject("data").getJSONArray("arrivals").getJSONObject(0);
            assertEquals("ownCopy", arrival.getString("declined"));
            assertEquals(0, arrival.getJSONArray("documents").length());
        }
    }

    @Test
    void aProviderThatDoesNotAnswerHoldsUpNoOtherCallAndItsPickEndsAfterTheTimeLimit() throws Exception {
        DocumentsPlugin.providerLimitMs = 300;
        try (Device device = new Device(DocumentsPlugin.class)) {
            Provider provider = new Provider();
            device.app.contentResolver = provider;
            Uri uri = provider.put("content://com.example.cloud/document/1", "film.dat", 5L << 30, null);
            provider.hang = new CountDownLatch(1);
            device.bridge.postRaw(String.format(PICK, "1"));
            device.bridge.idle();
            device.bridge.activityResult("VelquorDocuments", new ActivityResult(Activity.RESULT_OK, new Intent().setData(uri)));

            JSObject other = device.post(String.format(TAKE, "2"));
            assertNotNull(other, "a hung provider held up the next call");
            assertEquals(true, other.getBool("success"));

            JSObject pick = device.bridge.msgHandler.awaitAnswer("1");
            assertNotNull(pick, "the pick waits for the provider for ever");
            assertEquals(false, pick.getBool("success"));
            assertEquals("The app that holds the document did not answer within 0.3 s", pick.getJSONObject("error").getString("message"));
            provider.hang.countDown();
        } finally {
            DocumentsPlugin.providerLimitMs = DocumentsPlugin.PROVIDER_LIMIT_MS;
        }
    }
}
