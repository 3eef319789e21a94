import { spawnSync } from 'node:child_process';

/**
 * Python's `email` package (Debian's python3) as a second opinion on a MIME message: its leaf
 * parts, as a mail program reads them, with their decoded bytes; attached messages not entered.
 */

export interface PythonPart {
  readonly type: string;
  readonly filename: string | null;
  readonly disposition: string | null;
  /** The decoded bytes, in base64. */
  readonly bytes: string;
  /** An attached message's subject. */
  readonly subject: string | null;
}

export interface PythonMessage {
  readonly subject: string;
  readonly from: string;
  /** The addresses of From, as Python reads them. */
  readonly fromAddresses: readonly string[];
  readonly parts: readonly PythonPart[];
  /** Defects Python found, by class name, in any part. */
  readonly defects: readonly string[];
}

const SCRIPT = String.raw`
import base64, json, sys
from email import policy
from email.parser import BytesParser
message = BytesParser(policy=policy.default).parse(sys.stdin.buffer)
parts, defects = [], []
def walk(part):
    defects.extend(type(d).__name__ for d in part.defects)
    if part.get_content_maintype() == 'message' and part.get_content_type() != 'message/rfc822' and part.is_multipart():
        # A delivery report's fields, which Python reads as header blocks: their text as it stood.
        parts.append({'type': part.get_content_type(), 'filename': part.get_filename(), 'disposition': part.get_content_disposition(), 'bytes': base64.b64encode(part.as_bytes().split(b'\n\n', 1)[1]).decode()})
        return
    if part.is_multipart() and part.get_content_type() != 'message/rfc822':
        for child in part.get_payload():
            walk(child)
        return
    subject = None
    if part.get_content_type() == 'message/rfc822':
        payload = part.get_payload()
        inner = payload[0] if isinstance(payload, list) else None
        data = inner.as_bytes() if inner is not None else bytes(part.get_payload(decode=True) or b'')
        subject = str(inner['subject'] or '') if inner is not None else None
    else:
        data = part.get_payload(decode=True) or b''
    parts.append({'type': part.get_content_type(), 'filename': part.get_filename(), 'disposition': part.get_content_disposition(), 'bytes': base64.b64encode(data).decode(), 'subject': subject})
walk(message)
sender = message['from']
addresses = [a.addr_spec for a in sender.addresses] if sender is not None else []
json.dump({'subject': str(message['subject'] or ''), 'from': str(sender or ''), 'fromAddresses': addresses, 'parts': parts, 'defects': defects}, sys.stdout)
`;

/** What Python's email package reads in `message`. Throws when python3 fails. */
export function pythonReads(message: Uint8Array): PythonMessage {
  const run = spawnSync('python3', ['-c', SCRIPT], { input: message, maxBuffer: 512 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`python3 failed: ${run.stderr.toString()}`);
  return JSON.parse(run.stdout.toString()) as PythonMessage;
}
