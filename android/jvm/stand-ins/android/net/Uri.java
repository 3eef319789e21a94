package android.net;

import android.os.Parcelable;
import java.io.File;
import java.io.UnsupportedEncodingException;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;

/**
 * Uri.parse's reading of an address: the scheme is everything before the first ":", the
 * authority follows "//", and path segments are percent-decoded. toString gives back the text.
 */
public final class Uri implements Parcelable {

    private final String text;

    private Uri(String text) {
        this.text = text;
    }

    public static Uri parse(String text) {
        return new Uri(text);
    }

    public static Uri fromFile(File file) {
        return new Uri("file://" + encode(file.getAbsolutePath(), "/"));
    }

    /** Uri.encode: letters, digits, "_-!.~'()*" and the allowed characters stay. */
    public static String encode(String s, String allow) {
        StringBuilder out = new StringBuilder();
        for (byte b : s.getBytes(StandardCharsets.UTF_8)) {
            char c = (char) (b & 0xff);
            if ((c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || "_-!.~'()*".indexOf(c) >= 0 || (allow != null && allow.indexOf(c) >= 0)) {
                out.append(c);
            } else {
                out.append('%').append(String.format("%02X", b & 0xff));
            }
        }
        return out.toString();
    }

    public static String encode(String s) {
        return encode(s, null);
    }

    public String getScheme() {
        int colon = text.indexOf(':');
        return colon == -1 ? null : text.substring(0, colon);
    }

    private String afterScheme() {
        int colon = text.indexOf(':');
        return colon == -1 ? text : text.substring(colon + 1);
    }

    public String getAuthority() {
        String rest = afterScheme();
        if (!rest.startsWith("//")) {
            return null;
        }
        int end = 2;
        while (end < rest.length() && "/?#".indexOf(rest.charAt(end)) < 0) {
            end++;
        }
        return rest.substring(2, end);
    }

    public String getEncodedPath() {
        String rest = afterScheme();
        if (rest.startsWith("//")) {
            int start = 2;
            while (start < rest.length() && "/?#".indexOf(rest.charAt(start)) < 0) {
                start++;
            }
            rest = rest.substring(start);
        } else if (getScheme() != null && !rest.startsWith("/")) {
            return null;
        }
        int cut = 0;
        while (cut < rest.length() && "?#".indexOf(rest.charAt(cut)) < 0) {
            cut++;
        }
        return rest.substring(0, cut);
    }

    public String getPath() {
        String path = getEncodedPath();
        return path == null ? null : decode(path);
    }

    public String getLastPathSegment() {
        String path = getEncodedPath();
        if (path == null) {
            return null;
        }
        String[] segments = path.split("/");
        for (int i = segments.length - 1; i >= 0; i--) {
            if (!segments[i].isEmpty()) {
                return decode(segments[i]);
            }
        }
        return null;
    }

    public static String decode(String s) {
        try {
            return URLDecoder.decode(s.replace("+", "%2B"), "UTF-8");
        } catch (UnsupportedEncodingException | IllegalArgumentException e) {
            return s;
        }
    }

    @Override
    public boolean equals(Object other) {
        return other instanceof Uri && ((Uri) other).text.equals(text);
    }

    @Override
    public int hashCode() {
        return text.hashCode();
    }

    @Override
    public String toString() {
        return text;
    }
}
