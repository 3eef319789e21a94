package com.velquor.app;

import static androidx.test.espresso.intent.Intents.intended;
import static androidx.test.espresso.intent.Intents.intending;
import static androidx.test.espresso.intent.matcher.IntentMatchers.hasAction;
import static androidx.test.espresso.intent.matcher.IntentMatchers.hasComponent;
import static androidx.test.espresso.web.sugar.Web.onWebView;
import static androidx.test.espresso.web.webdriver.DriverAtoms.findElement;
import static androidx.test.espresso.web.webdriver.DriverAtoms.webClick;
import static org.junit.Assert.assertTrue;

import android.app.Activity;
import android.app.Instrumentation;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import androidx.test.core.app.ActivityScenario;
import androidx.test.espresso.intent.Intents;
import androidx.test.espresso.web.webdriver.Locator;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.io.File;
import java.io.FileOutputStream;
import java.nio.charset.StandardCharsets;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Another app hands Velquor a report.dat that is a PDF by VIEW: the app imports it into its cache,
 * and "Open as" PDF writes report_converted.pdf beside it and offers it to the PDF viewer.
 */
@RunWith(AndroidJUnit4.class)
public class ViewSmokeTest {

    private static final long WAIT_MS = 30_000;

    @Before
    public void stubOtherApps() {
        Intents.init();
        intending(hasComponent(PdfViewerStandIn.class.getName())).respondWith(new Instrumentation.ActivityResult(Activity.RESULT_OK, null));
    }

    @After
    public void release() {
        Intents.release();
    }

    @Test
    public void aDatHandedOverByViewIsCopiedAndOfferedToAViewer() throws Exception {
        Context other = InstrumentationRegistry.getInstrumentation().getContext();
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        File folder = new File(other.getFilesDir(), "documents");
        folder.mkdirs();
        File report = new File(folder, "report.dat");
        try (FileOutputStream out = new FileOutputStream(report)) {
            out.write("%PDF-1.4\n%smoke test\n%%EOF\n".getBytes(StandardCharsets.US_ASCII));
        }
        Uri uri = FileProvider.getUriForFile(other, "com.velquor.app.test.documents", report);
        Intent view = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, "application/octet-stream")
            .setClassName(app, MainActivity.class.getName())
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);

        try (ActivityScenario<MainActivity> ignored = ActivityScenario.launch(view)) {
            File imported = new File(app.getCacheDir(), "picked/1/report.dat");
            waitFor(imported);

            onWebView().forceJavascriptEnabled();
            onWebView().withElement(findElement(Locator.CSS_SELECTOR, "[role=combobox]")).perform(webClick());
            onWebView().withElement(findElement(Locator.XPATH, "//li[@role='option'][normalize-space(.)='PDF']")).perform(webClick());
            onWebView().withElement(findElement(Locator.XPATH, "//button[normalize-space(.)='Open']")).perform(webClick());

            waitFor(new File(app.getCacheDir(), "picked/1/report_converted.pdf"));
            intended(hasAction(Intent.ACTION_VIEW));
            intended(hasComponent(PdfViewerStandIn.class.getName()));
        }
    }

    private static void waitFor(File file) throws InterruptedException {
        long end = System.currentTimeMillis() + WAIT_MS;
        while (!file.isFile() && System.currentTimeMillis() < end) {
            Thread.sleep(100);
        }
        assertTrue(file + " was not written", file.isFile());
    }
}
