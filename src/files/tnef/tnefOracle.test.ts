// @vitest-environment jsdom
/**
 * The reader against Debian's `tnef` (1.4.x, Mark Simpson's unpacker): the same bundles from the test
 * writer go through both, and the attachments (names and bytes) and the message's text must agree,
 * but for the differences chosen on purpose, which each case names.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bytesReader } from '../binary/byteReader';
import {
  compressRtf,
  encodeCodePage,
  property,
  writeBundle,
  type BundlePlan,
  type Damage,
} from '../../testing/tnefWriter';
import { IID_IMESSAGE, PID } from '../mail/mapi';
import { readBundle } from './readBundle';
import { describeAgainst } from '../../testing/comparisonSuite';

const TNEF = process.env.TNEF_PATH ?? '/usr/bin/tnef';

const text = (value: string) => new TextEncoder().encode(value);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A file as both sides give it: its name and its bytes (hex, to compare and print). */
interface Output {
  readonly name: string;
  readonly bytes: string;
}

/** tnef writes unsafe characters as %XX: the name's bytes, decoded from the bundle's code page. */
function tnefName(raw: Buffer, codePage: number): string {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i += 1) {
    if (raw[i] === 0x25 && i + 2 < raw.length && /^[0-9A-Fa-f]{2}$/.test(raw.subarray(i + 1, i + 3).toString('latin1'))) {
      bytes.push(parseInt(raw.subarray(i + 1, i + 3).toString('latin1'), 16));
      i += 2;
    } else {
      bytes.push(raw[i]);
    }
  }
  const decoded = Buffer.from(bytes);
  // Names from PT_UNICODE come out in UTF-8; names in the code page come out in it, as they were.
  const asUtf8 = new TextDecoder('utf-8', { fatal: true });
  try {
    return asUtf8.decode(decoded);
  } catch {
    return new TextDecoder(`windows-${codePage}`).decode(decoded);
  }
}

const byName = (a: Output, b: Output) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.bytes < b.bytes ? -1 : 1);

interface OracleCase {
  readonly name: string;
  readonly plan: BundlePlan;
  readonly damage?: Damage;
  /** Our output, turned into what tnef is expected to write, for a difference chosen on purpose. */
  readonly asTnef?: (ours: Output) => Output | null;
  /** How tnef ends: its exit status (1 when it finds damage), or the signal that stopped it. */
  readonly status?: number | NodeJS.Signals;
}

const some = (size: number, seed: number) => {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) bytes[i] = (state = (state * 1103515245 + 12345) >>> 0) >>> 24;
  return bytes;
};
const rtf = '{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0\\fswiss Arial;}}\\pard\\f0\\fs20 Dear all,\\par please find the files attached.\\par}';
const inner = writeBundle({ attachments: [{ longName: 'deep.txt', data: text('deep inside') }] });

const withoutRtfText = (ours: Output): Output | null => (ours.name === 'message.txt' ? null : ours);

const THREE: BundlePlan = { attachments: [{ longName: 'one.txt', data: text('1') }, { longName: 'two.txt', data: text('2') }, { longName: 'three.txt', data: text('3') }] };

const CASES: readonly OracleCase[] = [
  {
    name: 'two files',
    plan: { attachments: [{ title: 'report.pdf', longName: 'report.pdf', data: text('%PDF-1.4 r') }, { title: 'notes.txt', data: text('n\n') }] },
  },
  { name: 'a Unicode long name beside an 8.3 title', plan: { attachments: [{ title: 'RESUME~1.PDF', longName: 'Résumé 履歴書.pdf', data: text('%PDF-1.7') }] } },
  {
    name: 'a long name with spaces and brackets',
    plan: { attachments: [{ title: 'QUARTE~1.XLS', longName: 'Quarterly figures, 2024 (final).xlsx', data: some(5000, 1) }] },
  },
  {
    name: 'names in windows-1251',
    plan: {
      codePage: 1251,
      attachments: [
        { title: 'PRIVET~1.TXT', longName: encodeCodePage('Привет мир.txt', 1251), data: text('hi') },
        { title: 'Отчёт.doc', data: text('doc'), noProperties: true },
      ],
    },
  },
  {
    name: 'twenty attachments, one of 3 MiB and one empty',
    plan: {
      attachments: Array.from({ length: 20 }, (_, n) => ({
        title: `FILE${n}.BIN`,
        longName: `file number ${n + 1}.bin`,
        data: n === 7 ? some(3 * 1024 * 1024 + 5, n) : some(n === 3 ? 0 : 100 * n + 1, n),
      })),
    },
  },
  // The reader gives the RTF's text as message.txt too, which tnef does not write.
  { name: 'a body in compressed RTF, literal runs', plan: { rtf, attachments: [{ longName: 'a.txt', data: text('a') }] }, asTnef: withoutRtfText },
  { name: 'a body in compressed RTF, with references', plan: { rtf: { compressed: compressRtf(rtf.repeat(20), 'tokens') } }, asTnef: withoutRtfText },
  {
    name: 'HTML and plain bodies',
    plan: { html: text('<html><body><p>Hello</p></body></html>'), body: 'Hello,\r\nplain text.', attachments: [{ longName: 'a.txt', data: text('a') }] },
    // tnef writes attBody with its terminating NUL; the reader leaves it out.
    asTnef: (ours) => (ours.name === 'message.txt' ? { ...ours, bytes: `${ours.bytes}00` } : ours),
  },
  {
    name: 'two attachments of the same name',
    plan: { attachments: [{ longName: 'a.txt', data: text('1') }, { longName: 'a.txt', data: text('2') }] },
    // tnef writes the second as "a.txt.1"; the reader lists it as "a (2).txt", as it will be written.
    asTnef: (ours) => (ours.name === 'a (2).txt' ? { ...ours, name: 'a.txt' } : ours),
  },
  { name: 'bytes in PidTagAttachDataBinary', plan: { attachments: [{ longName: 'inside.bin', properties: [property.binary(PID.attachDataBinary, some(300, 9))] }] } },
  {
    name: 'a nameless attachment with a MIME tag',
    plan: { attachments: [{ mimeTag: 'application/pdf', data: text('no name') }] },
    // tnef names it "tnef-tmp"; the reader "attachment 1.pdf".
    asTnef: (ours) => (ours.name === 'attachment 1.pdf' ? { ...ours, name: 'tnef-tmp' } : ours),
  },
  {
    name: 'an attached message',
    plan: { attachments: [{ title: 'Forwarded', embeddedMessage: inner }, { longName: 'after.txt', data: text('after') }] },
    // tnef writes the PT_OBJECT value as it is stored, interface id and TNEF stream; the reader
    // gives the message as .eml (its own tests check that one).
    asTnef: (ours) => (ours.name === 'Forwarded.eml' ? { name: 'Forwarded', bytes: hex(IID_IMESSAGE) + hex(inner) } : ours),
  },
  {
    name: "a wrong checksum on the second attachment's data",
    plan: { attachments: [{ longName: 'one.txt', data: text('1') }, { longName: 'two.txt', data: text('2') }, { longName: 'three.txt', data: text('3') }] },
    damage: { badChecksum: { part: 1, role: 'data' } },
    // tnef stops at the wrong checksum; the reader reads on, the lengths being sound, and says so.
    asTnef: (ours) => (ours.name === 'one.txt' ? ours : null),
    status: 1,
  },
  {
    name: 'PidTagAttachFilename beside a title',
    plan: { attachments: [{ title: 'TITLE.TXT', filename: 'short.txt', data: text('s') }] },
    // tnef takes the title before PidTagAttachFilename; the reader takes the file name first.
    asTnef: (ours) => (ours.name === 'short.txt' ? { ...ours, name: 'TITLE.TXT' } : ours),
  },
  { name: 'a bundle cut short in the last attachment', plan: THREE, damage: { truncate: writeBundle(THREE).length - 3 }, status: 1 },
  { name: 'a length of 4 GiB claimed', plan: THREE, damage: { claimLength: { part: 1, role: 'data', length: 0xffffffff } }, status: 1 },
  {
    name: 'an attribute of an unknown level before the third attachment',
    plan: THREE,
    damage: { unknownLevel: { level: 3, before: 2 } },
    // tnef stops on an assertion before it writes the attachment it was reading; the reader keeps
    // it, all its attributes being whole.
    asTnef: (ours) => (ours.name === 'two.txt' ? null : ours),
    status: 'SIGABRT',
  },
  {
    name: 'garbage after the end',
    plan: { attachments: [{ longName: 'one.txt', data: text('1') }, { longName: 'two.txt', data: text('2') }] },
    damage: { trailing: Uint8Array.of(1, 2, 3) },
  },
];

describeAgainst({ path: TNEF, debianPackage: 'tnef' }, `readBundle against Debian's tnef (${TNEF})`, () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'velquor-tnef-oracle-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each(CASES.map((oracle, index) => ({ ...oracle, index })))('$name', async ({ plan, damage, asTnef, status, index }) => {
    const bundle = writeBundle(plan, damage);
    const path = join(folder, `case-${index}.dat`);
    const out = join(folder, `out-${index}`);
    writeFileSync(path, bundle);
    mkdirSync(out);
    const run = spawnSync(TNEF, ['--number-backups', '--save-body', '--body-pref=ALL', '-C', out, '-f', path], { encoding: 'utf8' });
    expect(run.error).toBeUndefined();
    expect(run.status ?? run.signal, run.stderr).toBe(status ?? 0);

    const theirs: Output[] = readdirSync(out, { encoding: 'buffer' }).map((raw) => ({
      // --number-backups writes a second "a.txt" as "a.txt.1".
      name: tnefName(raw, plan.codePage ?? 1252).replace(/\.\d+$/, ''),
      bytes: hex(readFileSync(Buffer.concat([Buffer.from(`${out}/`), raw]))),
    }));
    const listing = await readBundle(bytesReader(bundle));
    const ours = listing.entries.map((entry) => {
      const bytes = entry.content.kind === 'range' ? bundle.subarray(entry.content.offset, entry.content.offset + entry.content.length) : entry.content.bytes;
      const output = { name: entry.name, bytes: hex(bytes) };
      return asTnef ? asTnef(output) : output;
    }).filter((output) => output !== null);
    expect(ours.sort(byName)).toEqual(theirs.sort(byName));
    expect(listing.damage === null).toBe(damage === undefined);
  });
});
