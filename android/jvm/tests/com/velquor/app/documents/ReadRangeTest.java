package com.velquor.app.documents;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotNull;

import com.getcapacitor.JSObject;
import com.velquor.app.testing.Device;
import java.io.File;
import java.io.RandomAccessFile;
import java.nio.file.Files;
import java.util.Base64;
import org.json.JSONObject;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class ReadRangeTest {

    @ParameterizedTest
    @ValueSource(strings = { "read-range-past-2-gib", "read-range-across-2-gib" })
    void readsAFilmPastItsFirst2GiB(String flow) throws Exception {
        try (Device device = new Device(DocumentsPlugin.class)) {
            String message = Device.recorded(flow).get(0);
            JSONObject options = Device.options(message);
            File film = device.file(options.getString("path"));
            Files.createDirectories(film.getParentFile().toPath());
            long offset = options.getLong("offset");
            byte[] expected = "0123456789".getBytes("US-ASCII");
            try (RandomAccessFile file = new RandomAccessFile(film, "rw")) {
                // Sparse: 3 GiB that cost no disk, with the bytes asked for written where they are.
                file.setLength(3L << 30);
                file.seek(offset);
                file.write(expected);
            }

            JSObject answer = device.post(message);

            assertNotNull(answer);
            assertEquals(true, answer.getBool("success"), () -> "answer: " + answer);
            assertArrayEquals(expected, Base64.getDecoder().decode(answer.getJSONObject("data").getString("data")));
        }
    }
}
