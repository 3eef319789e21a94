#!/usr/bin/env bash
# Every test: type check, lint, unused code, unit and component tests, browser tests in Debian's Chromium.
# Ends with one line "N passed, N failed, N skipped" over all suites.
set -uo pipefail
cd "$(dirname "$0")/.."

if [ ! -x node_modules/.bin/vitest ]; then
  npm ci --no-audit --no-fund || exit 1
fi

# Debian's chromium for the browser tests; tnef, unrtf, unzip and file as second opinions on mail
# bundles, their text, their zips and kinds; python3 for its email package, the second opinion on
# every .eml read and written; a JDK, JUnit 5 and Android's own org.json for the app's Java. As root
# they are installed; otherwise through sudo where it needs no password; otherwise the run stops, for
# a run that compared with nothing would still look green. ALLOW_SKIPPED_COMPARISONS=1 goes on
# without them, and the closing line counts what was skipped.
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
command -v tnef >/dev/null 2>&1 || missing+=(tnef)
command -v file >/dev/null 2>&1 || missing+=(file)
command -v unrtf >/dev/null 2>&1 || missing+=(unrtf)
# The app's Java: Android's own org.json, JUnit 5 and a JDK to compile and run it.
[ -f /usr/share/java/com.android.json.jar ] || missing+=(libandroid-json-java)
[ -f /usr/share/java/junit-platform-console-standalone.jar ] || missing+=(junit5)
command -v javac >/dev/null 2>&1 || missing+=(default-jdk-headless)
command -v python3 >/dev/null 2>&1 || missing+=(python3)
command -v unzip >/dev/null 2>&1 || missing+=(unzip)
if [ ${#missing[@]} -gt 0 ]; then
  as_root=()
  if [ "$(id -u)" != 0 ] && command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then as_root=(sudo -n); fi
  if { [ "$(id -u)" = 0 ] || [ ${#as_root[@]} -gt 0 ]; } && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's ${missing[*]} for the tests"
    ("${as_root[@]}" apt-get update && "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}") >/tmp/velquor-apt-install.log 2>&1 \
      || { tail -20 /tmp/velquor-apt-install.log; echo "Could not install ${missing[*]}"; exit 1; }
  elif [[ " ${missing[*]} " == *" chromium "* ]]; then
    echo "The browser tests need Chromium: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary." >&2
    exit 1
  elif [ "${ALLOW_SKIPPED_COMPARISONS:-}" = 1 ]; then
    echo "Going on without ${missing[*]}: the suites that compare with them are skipped, and counted so in the closing line." >&2
  else
    echo "Programs the tests compare with are not installed, and installing them needs root: ${missing[*]}." >&2
    echo "Install them (Debian: sudo apt-get install -y ${missing[*]}), or run ALLOW_SKIPPED_COMPARISONS=1 npm test to go on without those comparisons." >&2
    exit 1
  fi
fi

mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json

echo "== type check"
node_modules/.bin/tsc --noEmit
typecheck=$?

echo "== lint (the layout's import rules among them)"
node_modules/.bin/eslint --max-warnings 0 .
lint=$?

echo "== unused files, exports and dependencies"
node_modules/.bin/knip --no-progress
unused=$?

echo "== unit and component tests"
node_modules/.bin/vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
unit=$?

echo "== the app's Java: compiled with every warning an error, and its JVM tests"
bash scripts/jvm-test.sh
jvm=$?

echo "== browser tests"
E2E_JSON=test-results/e2e.json node_modules/.bin/playwright test
e2e=$?

node scripts/summarize-tests.mjs "typecheck:$typecheck" "lint:$lint" "unused:$unused" \
  "unit:$unit:test-results/unit.json" "jvm:$jvm:test-results/jvm/TEST-junit-jupiter.xml" "browser:$e2e:test-results/e2e.json"
