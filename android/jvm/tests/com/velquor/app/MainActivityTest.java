package com.velquor.app;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.content.Intent;
import android.os.Bundle;
import android.webkit.RenderProcessGoneDetail;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.velquor.app.documents.DocumentsPlugin;
import com.velquor.app.testing.Device;
import com.velquor.app.testing.Provider;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class MainActivityTest {

    private static JSObject post(Bridge bridge, String message) throws Exception {
        bridge.postRaw(message);
        return bridge.msgHandler.awaitAnswer(new JSObject(message).getString("callbackId"));
    }

    /** The activity is made anew from its saved state in a new process: only the Bundle is left. */
    @Test
    void comesBackWithTheDocumentThatWasOnScreen() throws Exception {
        try (Device device = new Device()) {
            Provider provider = new Provider();
            device.app.contentResolver = provider;
            List<String> messages = Device.recorded("kept-on-screen");
            String keep = messages.stream().filter((message) -> message.contains("\"methodName\":\"keepOnScreen\"")).findFirst().orElseThrow();
            String take = messages.stream().filter((message) -> message.contains("\"methodName\":\"takeArrivals\"")).reduce((first, last) -> last).orElseThrow();
            JSONObject kept = Device.options(keep);
            provider.put(kept.getString("uri"), kept.getString("name"), 9L, null);

            MainActivity first = new MainActivity();
            first.setIntent(new Intent(Intent.ACTION_MAIN));
            first.onCreate(null);
            assertEquals(true, post(first.getBridge(), keep).getBool("success"));
            Bundle saved = new Bundle();
            first.onSaveInstanceState(saved);
            first.getBridge().shutdown();

            MainActivity again = new MainActivity();
            again.setIntent(new Intent(Intent.ACTION_MAIN));
            again.onCreate(saved);
            again.getBridge().idle();
            ((DocumentsPlugin) again.getBridge().getPlugin("VelquorDocuments").getInstance()).awaitHandOvers();
            JSObject answer = post(again.getBridge(), take);

            assertNotNull(answer);
            JSONArray arrivals = answer.getJSONObject("data").getJSONArray("arrivals");
            assertEquals(1, arrivals.length(), () -> "arrivals: " + arrivals);
            JSONObject arrival = arrivals.getJSONObject(0);
            assertEquals("report.dat", arrival.getString("restored"));
            assertEquals(kept.getString("uri"), arrival.getJSONArray("documents").getJSONObject(0).getString("uri"));
            again.getBridge().shutdown();
        }
    }

    /** The page's way in to the file on screen (keepOnScreen's entry) comes back with its document, as it was given. */
    @ParameterizedTest
    @CsvSource({ "kept-looked-inside, true", "kept-looked-inside-then-back, false", "kept-looked-inside-stale, false" })
    void comesBackWithTheEntriesLookedInsideAsTheyWereKept(String flow, boolean withEntry) throws Exception {
        try (Device device = new Device()) {
            Provider provider = new Provider();
            device.app.contentResolver = provider;
            List<String> messages = Device.recorded(flow);
            // The new page's first call: the keeps before it are the page's before the process died.
            int second = messages.size() - 1;
            while (!messages.get(second).contains("\"methodName\":\"takeArrivals\"")) {
                second--;
            }
            List<String> keeps = messages.subList(0, second).stream().filter((message) -> message.contains("\"methodName\":\"keepOnScreen\"")).toList();
            JSONObject last = Device.options(keeps.get(keeps.size() - 1));
            provider.put(last.getString("uri"), last.getString("name"), 9L, null);

            MainActivity first = new MainActivity();
            first.setIntent(new Intent(Intent.ACTION_MAIN));
            first.onCreate(null);
            for (String keep : keeps) {
                assertEquals(true, post(first.getBridge(), keep).getBool("success"));
            }
            Bundle saved = new Bundle();
            first.onSaveInstanceState(saved);
            first.getBridge().shutdown();

            MainActivity again = new MainActivity();
            again.setIntent(new Intent(Intent.ACTION_MAIN));
            again.onCreate(saved);
            again.getBridge().idle();
            ((DocumentsPlugin) again.getBridge().getPlugin("VelquorDocuments").getInstance()).awaitHandOvers();
            JSONObject arrival = post(again.getBridge(), messages.get(second)).getJSONObject("data").getJSONArray("arrivals").getJSONObject(0);

            assertEquals("report.dat", arrival.getString("restored"));
            assertEquals(withEntry, last.has("entry"));
            assertEquals(last.opt("entry"), arrival.opt("restoredEntry"), () -> "arrival: " + arrival);
            again.getBridge().shutdown();
        }
    }

    @Test
    @SuppressWarnings("try") // the device is the installed app the activities run in
    void aDeadRendererBringsThePageBackAndSaysSo() throws Exception {
        try (Device device = new Device()) {
            MainActivity first = new MainActivity();
            first.setIntent(new Intent(Intent.ACTION_MAIN));
            first.onCreate(null);
            first.getBridge().idle();

            first.getBridge().renderProcessGone(new RenderProcessGoneDetail() {
                @Override
                public boolean didCrash() {
                    return true;
                }

                @Override
                public int rendererPriorityAtExit() {
                    return 0;
                }
            });
            first.getBridge().idle();

            assertTrue(first.getBridge().crashes.isEmpty(), () -> "the app ended: " + first.getBridge().crashes);
            assertEquals(1, first.recreations);
            Bundle saved = new Bundle();
            first.onSaveInstanceState(saved);
            first.getBridge().shutdown();
            MainActivity again = new MainActivity();
            again.setIntent(new Intent(Intent.ACTION_MAIN));
            again.onCreate(saved);
            again.getBridge().idle();
            ((DocumentsPlugin) again.getBridge().getPlugin("VelquorDocuments").getInstance()).awaitHandOvers();
            JSObject answer = post(again.getBridge(), "{\"callbackId\":\"1\",\"pluginId\":\"VelquorDocuments\",\"methodName\":\"takeArrivals\",\"options\":{}}");
            assertEquals("pageRestarted", answer.getJSONObject("data").getJSONArray("arrivals").getJSONObject(0).getString("declined"));
            again.getBridge().shutdown();
        }
    }
}
