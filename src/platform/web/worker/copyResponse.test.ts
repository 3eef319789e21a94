// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { copyAddress, copyPathOf } from '../copyAddresses';
import { byteRange, copyResponse, inlineDisposition } from './copyResponse';

const file = new Blob([Uint8Array.from({ length: 100 }, (_, i) => i)]);
const get = (range?: string) => ({ method: 'GET', headers: new Headers(range ? { Range: range } : {}) });
const bytesOf = async (response: Response) => Array.from(new Uint8Array(await response.arrayBuffer()));

describe('byteRange', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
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

  it('finds nothing to give of an empty file', () => {
    expect(byteRange('bytes=0-', 0)).toBe('unsatisfiable');
  });
});

describe('copyResponse', () => {
  it('answers a range with 206 and exactly its bytes', async () => {
    const response = copyResponse(get('bytes=10-13'), file, 'video/mp4', 'clip_converted.mp4');
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe('bytes 10-13/100');
    expect(response.headers.get('Content-Length')).toBe('4');
    expect(await bytesOf(response)).toEqual([10, 11, 12, 13]);
  });

  it('answers a range past the end with 416 and the size', () => {
    const response = copyResponse(get('bytes=100-'), file, 'video/mp4', 'clip_converted.mp4');
    expect(response.status).toBe(416);
    expect(response.headers.get('Content-Range')).toBe('bytes */100');
  });

  it('answers without a range with the whole file, inline under its name, never sniffed', async () => {
    const response = copyResponse(get(), file, 'application/pdf', 'report_converted.pdf');
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': 'application/pdf',
      'content-length': '100',
      'content-disposition': 'inline; filename="report_converted.pdf"',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    });
    expect((await bytesOf(response)).length).toBe(100);
  });

  it.each(['text/html', 'application/xhtml+xml', 'image/svg+xml', 'application/xml', 'application/octet-stream'])(
    'serves %s in a sandbox that runs no script and fetches nothing',
    (type) => {
      const policy = copyResponse(get(), file, type, 'x').headers.get('Content-Security-Policy') ?? '';
      const directives = policy.split(/;\s*/);
      expect(directives).toContain('sandbox');
      expect(directives).toContain("default-src 'none'");
      expect(directives).toContain("frame-ancestors 'none'");
      expect(policy).not.toMatch(/allow-scripts|allow-same-origin|https?:|'self'/);
    },
  );

  it.each(['application/pdf', 'image/png', 'text/plain;charset=utf-8', 'audio/mpeg', 'video/mp4'])('leaves %s to the tab that shows it', (type) => {
    expect(copyResponse(get(), file, type, 'x').headers.get('Content-Security-Policy')).toBeNull();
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
