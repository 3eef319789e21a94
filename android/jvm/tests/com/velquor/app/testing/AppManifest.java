package com.velquor.app.testing;

import android.content.Context;
import androidx.core.content.FileProvider;
import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import javax.xml.parsers.DocumentBuilderFactory;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/**
 * The file providers the built app declares: the app's own manifest and those of the plugin modules
 * the sync lists in capacitor.settings.gradle, merged as Gradle merges them, each with the roots of
 * its paths resource.
 */
public final class AppManifest {

    private static final String ANDROID = "http://schemas.android.com/apk/res/android";

    private AppManifest() {}

    public static void declareProviders(Context.Shared app) throws Exception {
        FileProvider.forgetAll();
        List<Path> modules = new ArrayList<>();
        modules.add(Path.of("android/app"));
        String settings = Files.readString(Path.of("android/capacitor.settings.gradle"));
        Matcher dir = Pattern.compile("projectDir = new File\\('\\.\\./([^']+)'\\)").matcher(settings);
        while (dir.find()) {
            modules.add(Path.of(dir.group(1)));
        }
        for (Path module : modules) {
            Path manifest = module.resolve("src/main/AndroidManifest.xml");
            if (!Files.isRegularFile(manifest)) {
                continue;
            }
            NodeList providers = parse(manifest).getElementsByTagName("provider");
            for (int i = 0; i < providers.getLength(); i++) {
                Element provider = (Element) providers.item(i);
                String authority = provider.getAttributeNS(ANDROID, "authorities").replace("${applicationId}", app.packageName);
                NodeList metas = provider.getElementsByTagName("meta-data");
                for (int j = 0; j < metas.getLength(); j++) {
                    Element meta = (Element) metas.item(j);
                    if ("android.support.FILE_PROVIDER_PATHS".equals(meta.getAttributeNS(ANDROID, "name"))) {
                        String resource = meta.getAttributeNS(ANDROID, "resource").replace("@xml/", "");
                        FileProvider.declare(authority, roots(app, module.resolve("src/main/res/xml/" + resource + ".xml")));
                    }
                }
            }
        }
    }

    private static List<FileProvider.Root> roots(Context.Shared app, Path paths) throws Exception {
        List<FileProvider.Root> roots = new ArrayList<>();
        NodeList entries = parse(paths).getDocumentElement().getChildNodes();
        for (int i = 0; i < entries.getLength(); i++) {
            if (!(entries.item(i) instanceof Element)) {
                continue;
            }
            Element entry = (Element) entries.item(i);
            File base;
            switch (entry.getTagName()) {
                case "cache-path":
                    base = app.cacheDir;
                    break;
                case "files-path":
                    base = new File(app.cacheDir.getParentFile(), "files");
                    break;
                case "root-path":
                    base = new File("/");
                    break;
                default:
                    // external storage: the tests' device has none; the root still counts as declared.
                    base = new File(app.cacheDir.getParentFile(), "external-" + entry.getTagName());
                    break;
            }
            roots.add(new FileProvider.Root(entry.getAttribute("name"), new File(base, entry.getAttribute("path"))));
        }
        return roots;
    }

    private static org.w3c.dom.Document parse(Path file) throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        return factory.newDocumentBuilder().parse(file.toFile());
    }
}
