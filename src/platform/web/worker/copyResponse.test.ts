// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { copyAddress, copyPathOf } from '../copyAddresses';
import { byteRange, copyGone, copyResponse, inlineDisposition } from './copyResponse';

const file = new Blob([Uint8Array.from({ length: 100 }, (_, i) => i)]);
const get = (range?: string) => ({ method: 'GET', headers: new Headers(range ? { Range: range } : {}) });
const bytesOf = async (response: Response) => Array.from(new Uint8Array(await response.arrayBuffer()));
const headersOf = (response: Response) => Object.fromEntries(response.headers);
const SANDBOX = ['sandbox', "default-src 'none'", 'img-src data:', "style-src 'unsafe-inline' data:", 'font-src data:', "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'"];

describe('byteRange', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['Bytes=0-9', { start: 0, end: 9 }],
    [' bytes=0-9 ', { start: 0, end: 9 }],
    ['bytes=5-5', { start: 5, end: 5 }],
    ['bytes=99-99', { start: 99, end: 99 }],
    ['xbytes=0-9', null],
    ['bytes=0-9x', null],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=95-200', { start: 95, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-0', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('reads %s of 100 bytes as %j', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });

  it.each(['bytes=0-', 'bytes=-5', 'bytes=0-0'])('finds nothing to give of an empty file for %s', (header) => {
    expect(byteRange(header, 0)).toBe('unsatisfiable');
  });
});

describe('copyResponse', () => {
  it('answers a range with 206 and exactly its bytes', async () => {
    const response = copyResponse(get('bytes=10-13'), file, 'video/mp4', 'clip_converted.mp4');
    expect(response.status).toBe(206);
    expect(headersOf(response)).toEqual({
      'content-type': 'video/mp4',
      'content-range': 'bytes 10-13/100',
      'content-length': '4',
      'content-disposition': 'inline; filename="clip_converted.mp4"',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    expect(await bytesOf(response)).toEqual([10, 11, 12, 13]);
  });

  it('answers a range past the end with 416 and the size, and no type for the empty body', async () => {
    const response = copyResponse(get('bytes=100-'), file, 'video/mp4', 'clip_converted.mp4');
    expect(response.status).toBe(416);
    expect(headersOf(response)).toEqual({
      'content-range': 'bytes */100',
      'content-disposition': 'inline; filename="clip_converted.mp4"',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    expect(await bytesOf(response)).toEqual([]);
  });

  it('answers without a range with the whole file, inline under its name, never sniffed', async () => {
    const response = copyResponse(get(), file, 'application/pdf', 'report_converted.pdf');
    expect(response.status).toBe(200);
    expect(headersOf(response)).toEqual({
      'content-type': 'application/pdf',
      'content-length': '100',
      'content-disposition': 'inline; filename="report_converted.pdf"',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    expect(await bytesOf(response)).toEqual(await bytesOf(new Response(file)));
  });

  it.each(['text/html', 'application/xhtml+xml', 'image/svg+xml', 'application/xml', 'application/octet-stream', 'x-video/mp4'])(
    'serves %s in a sandbox that runs no script and fetches nothing, and sends no referrer from it',
    (type) => {
      const { headers } = copyResponse(get(), file, type, 'x');
      expect((headers.get('Content-Security-Policy') ?? '').split(/;\s*/)).toEqual(SANDBOX);
      expect(headers.get('Referrer-Policy')).toBe('no-referrer');
    },
  );

  it.each(['application/pdf', 'image/png', 'text/plain;charset=utf-8', 'audio/mpeg', 'video/mp4'])('leaves %s to the tab that shows it', (type) => {
    const { headers } = copyResponse(get(), file, type, 'x');
    expect([headers.get('Content-Security-Policy'), headers.get('Referrer-Policy')]).toEqual([null, null]);
  });

  it('tells a tab whose copy is gone so, as plain text in the sandbox, never kept', async () => {
    const response = copyGone('report_converted.pdf');
    expect(response.status).toBe(404);
    expect(headersOf(response)).toEqual({
      'content-type': 'text/plain;charset=utf-8',
      'content-security-policy': SANDBOX.join('; '),
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    expect(await response.text()).toBe('report_converted.pdf is no longer open in Velquor. Open it again from the app.\n');
  });

  it('answers HEAD with the headers alone', async () => {
    const response = copyResponse({ method: 'HEAD', headers: new Headers() }, file, 'application/pdf', 'r.pdf');
    expect(response.headers.get('Content-Length')).toBe('100');
    expect(response.body).toBeNull();
  });
});

describe('inlineDisposition', () => {
  it.each([
    ['report_converted.pdf', 'inline; filename="report_converted.pdf"'],
    ['Überweisung 2024_converted.pdf', `inline; filename="_berweisung 2024_converted.pdf"; filename*=UTF-8''%C3%9Cberweisung%202024_converted.pdf`],
    ['请求_converted.txt', `inline; filename="___converted.txt"; filename*=UTF-8''%E8%AF%B7%E6%B1%82_converted.txt`],
    ['say "hi" 100%.txt', `inline; filename="say _hi_ 100_.txt"; filename*=UTF-8''say%20%22hi%22%20100%25.txt`],
    ["it's (1).txt", `inline; filename="it's (1).txt"`],
    ['tab\there.txt', `inline; filename="tab_here.txt"; filename*=UTF-8''tab%09here.txt`],
  ])('names %s as %s', (name, header) => {
    expect(inlineDisposition(name)).toBe(header);
  });
});

describe('copy addresses', () => {
  it.each([
    ['/picked/1/report_converted.pdf', '/', '/picked/1/report_converted.pdf'],
    ['/picked/2/r é#?.txt', '/', '/picked/2/r%20%C3%A9%23%3F.txt'],
    ['/picked/3/a.pdf', '/app/', '/app/picked/3/a.pdf'],
  ])('puts %s under %s at %s and reads it back', (path, base, address) => {
    expect(copyAddress(path, base)).toBe(address);
    expect(copyPathOf(address, base)).toBe(path);
  });

  it.each([['/index.html'], ['/pickedx/1/a'], ['/picked/1/%E0%A4%A.txt']])('reads %s as no copy', (pathname) => {
    expect(copyPathOf(pathname, '/')).toBeNull();
  });
});
