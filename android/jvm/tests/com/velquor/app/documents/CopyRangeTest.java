package com.velquor.app.documents;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.getcapacitor.JSObject;
import com.velquor.app.testing.Device;
import java.io.File;
import java.io.RandomAccessFile;
import java.nio.file.Files;
import java.util.Arrays;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class CopyRangeTest {

    /** A source file with the range the call names, its bytes counting up. */
    private static File sourceFor(Device device, JSONObject options) throws Exception {
        File source = device.file(options.getString("from"));
        Files.createDirectories(source.getParentFile().toPath());
        long end = options.getLong("offset") + options.getLong("length");
        try (RandomAccessFile file = new RandomAccessFile(source, "rw")) {
            // Sparse past the first mebibyte: a source of gigabytes costs no disk.
            file.setLength(end + 7);
            byte[] head = new byte[(int) Math.min(end + 7, 4 * 1024 * 1024)];
            for (int i = 0; i < head.length; i++) {
                head[i] = (byte) i;
            }
            file.write(head);
        }
        return source;
    }

    @ParameterizedTest
    @ValueSource(strings = { "copy-range", "copy-range-past-2-gib" })
    void writesTheRangeTheTypeScriptSideAsksFor(String flow) throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            for (String message : Device.recorded(flow)) {
                JSONObject options = Device.options(message);
                File source = sourceFor(device, options);

                JSObject answer = device.post(message);

                assertEquals(true, answer.getBool("success"), () -> "answer: " + answer);
                long offset = options.getLong("offset");
                int length = (int) options.getLong("length");
                byte[] expected = new byte[length];
                try (RandomAccessFile file = new RandomAccessFile(source, "r")) {
                    file.seek(offset);
                    file.readFully(expected);
                }
                assertArrayEquals(expected, Files.readAllBytes(device.file(options.getString("to")).toPath()));
            }
            assertTrue(device.bridge.crashes.isEmpty(), () -> "crashed: " + device.bridge.crashes);
        }
    }

    @Test
    void refusesASourceThatIsItsTargetAndLeavesItWhole() throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            File source = device.file(Device.CACHE_ROOT + "/picked/1/mail.dat");
            Files.createDirectories(source.getParentFile().toPath());
            byte[] bytes = new byte[1000];
            Arrays.fill(bytes, (byte) 7);
            Files.write(source.toPath(), bytes);

            JSObject answer = device.post(
                "{\"callbackId\":\"1\",\"pluginId\":\"VelquorDocuments\",\"methodName\":\"copyRange\",\"options\":" +
                    "{\"from\":\"" + Device.CACHE_ROOT + "/picked/1/mail.dat\",\"offset\":0,\"length\":10," +
                    "\"to\":\"" + Device.CACHE_ROOT + "/picked/1/../1/mail.dat\"}}"
            );

            assertFalse(answer.getBool("success"));
            assertArrayEquals(bytes, Files.readAllBytes(source.toPath()));
        }
    }

    @Test
    void refusesACopyThereIsNoRoomForAndWritesNothing() throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            String message = Device.recorded("copy-range").get(0);
            JSONObject options = Device.options(message);
            sourceFor(device, options);
            device.app.storage.allocatableBytes = 1_000_000;

            JSObject answer = device.post(message);

            assertFalse(answer.getBool("success"));
            assertEquals("There is not enough room on this device: 3 MB are needed and 1 MB are free", answer.getJSONObject("error").getString("message"));
            assertFalse(device.file(options.getString("to")).exists());
        }
    }
}
