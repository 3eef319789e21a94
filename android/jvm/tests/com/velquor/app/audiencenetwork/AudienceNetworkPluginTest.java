package com.velquor.app.audiencenetwork;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNotNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.app.Activity;
import com.facebook.ads.AdNetwork;
import com.facebook.ads.AdView;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.velquor.app.testing.Device;
import java.util.List;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;

class AudienceNetworkPluginTest {

    private static final String LOAD = "{\"callbackId\":\"%s\",\"pluginId\":\"AudienceNetwork\",\"methodName\":\"loadInterstitial\",\"options\":{\"placementId\":\"111111111111111_333333333333333\"}}";

    @BeforeEach
    void newProcess() {
        AudienceNetworkPlugin.processEnded();
    }

    private static Device startedDevice() throws Exception {
        Device device = new Device(AudienceNetworkPlugin.class);
        AdNetwork.finishStart(true, "started");
        device.bridge.idle();
        return device;
    }

    @Test
    void answersTheRecordedInterstitialCalls() throws Exception {
        try (Device device = startedDevice()) {
            List<String> messages = Device.recorded("interstitial");
            assertEquals(false, device.post(messages.get(0)).getJSONObject("data").getBoolean("shown"));
            assertEquals(true, device.post(messages.get(1)).getBool("success"));
            device.bridge.idle();
            AdNetwork.fill(AdNetwork.interstitials.get(0));
            assertEquals(true, device.post(messages.get(2)).getJSONObject("data").getBoolean("shown"));
            assertTrue(device.bridge.crashes.isEmpty());
        }
    }

    @Test
    void placesTheRecordedBannerOverTheWebViewAndReleasesIt() throws Exception {
        try (Device device = startedDevice()) {
            for (String message : Device.recorded("banner-placed")) {
                JSObject answer = device.post(message);
                assertEquals(true, answer.getBool("success"), () -> "answer: " + answer);
            }
            AdView view = AdNetwork.views.get(0);
            // y 300 CSS pixels, at the stand-in's density of 2.625.
            assertEquals(787.5f, view.getY());
            assertEquals(788, view.getLayoutParams().width);
            assertEquals(656, view.getLayoutParams().height);
            for (String message : Device.recorded("banner-released")) {
                JSObject answer = device.post(message);
                assertEquals(true, answer.getBool("success"), () -> "answer: " + answer);
            }
            assertTrue(AdNetwork.views.stream().allMatch(AdView::isDestroyed));
        }
    }

    @Test
    void aShowTheSdkThrowsOnIsRefusedNotACrash() throws Exception {
        try (Device device = startedDevice()) {
            device.post(String.format(LOAD, "1"));
            device.bridge.idle();
            AdNetwork.fill(AdNetwork.interstitials.get(0));
            AdNetwork.nextShowFails = new IllegalStateException("Activity is finishing");

            JSObject answer = device.post("{\"callbackId\":\"2\",\"pluginId\":\"AudienceNetwork\",\"methodName\":\"showInterstitial\",\"options\":{}}");

            assertNotNull(answer, "the show was never answered");
            assertFalse(answer.getBool("success"));
            assertTrue(device.bridge.crashes.isEmpty(), () -> "crashed: " + device.bridge.crashes);
        }
    }

    @Test
    void startsTheSdkOnceWithTheApplicationsContext() throws Exception {
        try (Device device = new Device(AudienceNetworkPlugin.class)) {
            device.bridge.idle();
            assertEquals(1, AdNetwork.startsRequested());
            assertFalse(AdNetwork.startContexts.get(0) instanceof Activity, "the start holds an activity");
        }
    }

    @Test
    void aRequestOfAPluginMadeAnewDuringTheStartIsAnswered() throws Exception {
        try (Device device = new Device(AudienceNetworkPlugin.class)) {
            // The activity is made anew while the start runs: a new bridge with a new plugin.
            device.bridge.onDestroy();
            device.bridge.idle();
            Bridge again = new Bridge(device.activity);
            again.registerPlugin(AudienceNetworkPlugin.class);
            again.idle();
            again.post("AudienceNetwork", "loadInterstitial", "{\"placementId\":\"111111111111111_333333333333333\"}");
            again.idle();

            AdNetwork.finishStart(true, "started");

            JSObject answer = again.msgHandler.awaitAnswer("1");
            assertNotNull(answer, "the request waits for a start that will never be told");
            assertEquals(true, answer.getBool("success"));
            again.shutdown();
        }
    }

    @Test
    void aFailedStartIsTriedAgainAndALaterRequestWaitsForIt() throws Exception {
        AudienceNetworkPlugin.firstRetryMs = 10;
        try (Device device = new Device(AudienceNetworkPlugin.class)) {
            device.bridge.post("AudienceNetwork", "loadInterstitial", "{\"placementId\":\"111111111111111_333333333333333\"}");
            device.bridge.idle();
            AdNetwork.finishStart(false, "Network error");
            JSObject refused = device.bridge.msgHandler.awaitAnswer("1");
            assertEquals(false, refused.getBool("success"));
            assertEquals("The audience network did not start: Network error", refused.getJSONObject("error").getString("message"));

            long end = System.nanoTime() + 5_000_000_000L;
            while (!AdNetwork.startUnderWay() && System.nanoTime() < end) {
                Thread.sleep(5);
            }
            assertEquals(2, AdNetwork.startsRequested(), "no second start");
            device.bridge.post("AudienceNetwork", "loadInterstitial", "{\"placementId\":\"111111111111111_333333333333333\"}");
            device.bridge.idle();
            AdNetwork.finishStart(true, "started");
            assertEquals(true, device.bridge.msgHandler.awaitAnswer("2").getBool("success"));
        } finally {
            AudienceNetworkPlugin.firstRetryMs = AudienceNetworkPlugin.FIRST_RETRY_MS;
        }
    }
}
