// The calls the page makes of the app's own plugins, kept in fixtures/android/plugin-calls/ as the
// page's bridge script posts them, so that the JVM tests (android/jvm/tests) hand the Java plugins
// exactly what the TypeScript side sends, parsed by Android's own org.json. A test that records a
// flow fails when the calls change until they are recorded again (RECORD_PLUGIN_CALLS=1).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { AndroidDevice } from './androidDevice';

// The tests run from the repository's root (jsdom gives no file: address of the module).
const FOLDER = join(process.cwd(), 'fixtures/android/plugin-calls');
const OWN_PLUGINS = new Set(['VelquorDocuments', 'AudienceNetwork']);

/**
 * native-bridge.js `toNative`: JSON.stringify of { callbackId, pluginId, methodName, options }.
 * A temporary's name carries the time and a count of the run (nativeFileSystem.ts): kept apart
 * from what is compared.
 */
function bridgeMessages(device: AndroidDevice): string[] {
  return device.calls
    .filter(({ plugin }) => OWN_PLUGINS.has(plugin))
    .map(({ plugin, method, options }, index) =>
      JSON.stringify({ callbackId: String(index + 1), pluginId: plugin, methodName: method, options }).replace(
        /\.[0-9a-z]+-\d+\.part"/g,
        '.temporary.part"',
      ),
    );
}

/** Expects the own plugins' calls so far to be those recorded under `name`, or records them. */
export function expectRecordedCalls(name: string, device: AndroidDevice): void {
  const file = join(FOLDER, `${name}.json`);
  const messages = bridgeMessages(device);
  if (process.env.RECORD_PLUGIN_CALLS === '1') {
    mkdirSync(FOLDER, { recursive: true });
    writeFileSync(file, `${JSON.stringify({ messages }, null, 2)}\n`);
  }
  const recorded = (JSON.parse(readFileSync(file, 'utf8')) as { messages: string[] }).messages;
  expect(messages, `the calls of "${name}" changed: record them with RECORD_PLUGIN_CALLS=1, then run scripts/jvm-test.sh`).toEqual(recorded);
}
