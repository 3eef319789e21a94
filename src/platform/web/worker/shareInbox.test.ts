// @vitest-environment node
// The worker's Request, FormData and File are the platform's own, as Node has them (jsdom has not).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHARE_KEPT_MS, ShareInbox } from './shareInbox';

const HOME = 'https://velquor.test/';

function post(body: BodyInit, headers?: HeadersInit): Request {
  return new Request('https://velquor.test/share-target', { method: 'POST', body, headers });
}

/** A multipart body of one part, written out as a browser sends it. */
function multipart(part: string): Request {
  // The part brings its own closing delimiter, so a case can leave it out to cut the body short,
  // or send an empty filename.
  return post(`--b\r\n${part}`, { 'content-type': 'multipart/form-data; boundary=b' });
}

/**
 * Appends rather than sets, so that entries with the same name all stay, in order, as several
 * shared files need.
 */
function form(...entries: Array<[string, string | File]>): FormData {
  const data = new FormData();
  for (const [name, value] of entries) data.append(name, value);
  return data;
}

/**
 * A missing location header fails here, as an empty string is no valid absolute URL; a landing
 * without the parameter gives null.
 */
function landingId(response: Response): string | null {
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location') ?? '').searchParams.get('shared');
}

afterEach(() => vi.useRealTimers());

describe('ShareInbox', () => {
  it('keeps the shared files under an id of their own and hands them over once, to the landing that names it', async () => {
    // Ids are used up in the order the shares arrive: the first share gets the first id, and there
    // is none for a third.
    const ids = ['1b4e28ba-2fa1-41d2-883f-0016d3cca427', '6fa459ea-ee8a-4ca4-894e-db77e160355e'];
    const inbox = new ShareInbox({ newId: () => ids.shift()! });

    const first = await inbox.receive(post(form(['title', 'holiday'], ['file', new File(['first bytes'], 'AVSEQ01.DAT')], ['file', new File(['x'], 'b.dat')])), HOME);
    const second = await inbox.receive(post(form(['file', new File(['second'], 'other.dat')])), HOME);
    expect(first.response.headers.get('location')).toBe(`${HOME}?shared=1b4e28ba-2fa1-41d2-883f-0016d3cca427`);
    expect(landingId(second.response)).toBe('6fa459ea-ee8a-4ca4-894e-db77e160355e');

    // Taking a share clears its timer, removes it from the inbox and settles its promise before
    // the files are returned. That is why kept resolves below without waiting out the 60 seconds,
    // and why a second take finds nothing.
    const taken = inbox.take('1b4e28ba-2fa1-41d2-883f-0016d3cca427');
    expect(taken.map((file) => [file.name, file.size])).toEqual([['AVSEQ01.DAT', 11], ['b.dat', 1]]);
    expect(await taken[0].text()).toBe('first bytes');
    await expect(first.kept).resolves.toBeUndefined();
    expect(inbox.take('1b4e28ba-2fa1-41d2-883f-0016d3cca427')).toEqual([]);
    // The other share is still there for its own landing.
    expect(inbox.take('6fa459ea-ee8a-4ca4-894e-db77e160355e').map((file) => file.name)).toEqual(['other.dat']);
  });

  // The cases reach the empty file list by different ways: no entry under the field, a string
  // entry, a File with neither name nor bytes, and, for the last two, a body that formData()
  // rejects.
  it.each([
    ['a form without the file field', () => post(form(['title', 'just a title']))],
    ['text in the file field', () => post(form(['file', 'not a file']))],
    // What a browser sends for a file input left empty.
    ['a form whose file input was left empty', () => multipart('Content-Disposition: form-data; name="file"; filename=""\r\nContent-Type: application/octet-stream\r\n\r\n\r\n--b--\r\n')],
    ['a body that is no form', () => post('{"file":"x"}', { 'content-type': 'application/json' })],
    ['a form that ends half-way', () => multipart('Content-Disposition: form-data; name="file"; filename="a.dat"\r\n\r\nab')],
  ])('sends %s to the plain home screen and keeps nothing', async (_name, request) => {
    const inbox = new ShareInbox();
    const { response, kept } = await inbox.receive(request(), HOME);
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(HOME);
    await expect(kept).resolves.toBeUndefined();
  });

  it('drops a share its page never asked for once the time is up, and lets the worker go', async () => {
    // The clock must be faked before receive, which sets the share's timer; a timer set on the
    // real clock would not move with the advances below.
    vi.useFakeTimers();
    const inbox = new ShareInbox();
    const { response, kept } = await inbox.receive(post(form(['file', new File(['bytes'], 'late.dat')])), HOME);
    const id = landingId(response)!;
    let released = false;
    // Watched through a flag, since awaiting kept here would hang: the faked clock stands still
    // until the test moves it. The async advance also lets this callback run before released is
    // checked.
    void kept.then(() => (released = true));

    // One millisecond short of the limit, at 59,999 of 60,000, the share must still be held; the
    // next millisecond drops it.
    await vi.advanceTimersByTimeAsync(SHARE_KEPT_MS - 1);
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
    expect(inbox.take(id)).toEqual([]);
  });
});
