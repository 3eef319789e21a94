#!/usr/bin/env bash
# The app's Java: compiled with every warning an error, against Capacitor's own call classes, Android's
# own org.json and a small layer of stand-ins for the rest of Android (android/jvm/stand-ins), then its
# JUnit tests (android/jvm/tests). The report goes to test-results/jvm/TEST-junit-jupiter.xml.
set -uo pipefail
cd "$(dirname "$0")/.."

JSON_JAR=/usr/share/java/com.android.json.jar
JUNIT_JAR=/usr/share/java/junit-platform-console-standalone.jar
CAPACITOR=node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor
for needed in "$JSON_JAR" "$JUNIT_JAR"; do
  [ -f "$needed" ] || { echo "Missing $needed (Debian: apt-get install libandroid-json-java junit5)" >&2; exit 1; }
done
command -v javac >/dev/null 2>&1 || { echo "Missing javac (Debian: apt-get install default-jdk-headless)" >&2; exit 1; }

out=test-results/jvm
rm -rf "$out"
mkdir -p "$out/parts" "$out/app" "$out/tests"

# Capacitor's classes that compile alone, as they ship; the stand-ins for what they and the app import.
javac --release 17 -nowarn -encoding UTF-8 -cp "$JSON_JAR" -d "$out/parts" \
  "$CAPACITOR"/{PluginCall,JSObject,JSArray,PluginResult,Logger,PluginMethod,WebViewListener}.java \
  "$CAPACITOR"/annotation/*.java \
  $(find android/jvm/stand-ins -name '*.java') || exit 1

mapfile -t app < <(find android/app/src/main/java -name '*.java')
javac --release 17 -Xlint:all -Werror -encoding UTF-8 -cp "$out/parts:$JSON_JAR" -d "$out/app" "${app[@]}" || exit 1

mapfile -t tests < <(find android/jvm/tests -name '*.java')
javac --release 17 -Xlint:all -Werror -encoding UTF-8 -cp "$out/app:$out/parts:$JSON_JAR:$JUNIT_JAR" -d "$out/tests" "${tests[@]}" || exit 1

java -jar "$JUNIT_JAR" --disable-banner --details=summary --disable-ansi-colors \
  --class-path "$out/tests:$out/app:$out/parts:$JSON_JAR" --scan-class-path "$out/tests" \
  --reports-dir "$out" --config=junit.jupiter.execution.timeout.default=20s
