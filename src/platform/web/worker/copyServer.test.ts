// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CopyLent } from '../messages';
import { CopyServer, type CopyFetchRequest } from './copyServer';

type Holding = Record<string, string>;

/** A window of the app holding files by path, or a tab of a copy (which holds none and never answers). */
function window(id: string, holding: Holding | null, url = 'https://app.test/') {
  const asked: string[] = [];
  return {
    id,
    url,
    asked,
    postMessage(message: { path: string }, [port]: MessagePort[]) {
      asked.push(message.path);
      if (!holding) return;
      const text = holding[message.path];
      const answer: CopyLent = text === undefined ? { file: null } : { file: new Blob([text]), type: 'text/html' };
      port.postMessage(answer);
    },
  };
}

function server(windows: ReturnType<typeof window>[]) {
  const clients = { matchAll: async () => windows } as unknown as Clients;
  return new CopyServer(clients, '/');
}

// A Request cannot be made in navigate mode outside a browser's own navigation.
const request = (path: string, mode: RequestMode, destination: RequestDestination): CopyFetchRequest => ({
  url: `https://app.test${path}`,
  mode,
  destination,
  method: 'GET',
  headers: new Headers(),
});

async function answered(response: Promise<Response>) {
  const { status } = await response;
  return { status, text: await (await response).text() };
}

/** A tab's navigation to `path`: the tab has an id of its own, no client asked. */
const navigate = (copies: CopyServer, path: string, tab = 'tab', destination: RequestDestination = 'document') =>
  answered(copies.respond(request(path, 'navigate', destination), { clientId: '', resultingClientId: tab }));

/** A later request of the tab `tab` (media ranges, the app's page fetching its copy). */
const fetchFrom = (copies: CopyServer, path: string, tab: string) =>
  answered(copies.respond(request(path, 'no-cors', ''), { clientId: tab, resultingClientId: '' }));

afterEach(() => vi.useRealTimers());

describe('CopyServer', () => {
  it('asks the window that opened the path first: each window numbers its picks from 1', async () => {
    const a = window('a', { '/picked/1/r.html': 'from a' });
    const b = window('b', { '/picked/1/r.html': 'from b' });
    const copies = server([a, b]);
    copies.opened('/picked/1/r.html', 'b');
    expect(await navigate(copies, '/picked/1/r.html')).toEqual({ status: 200, text: 'from b' });
    expect(a.asked).toEqual([]);
  });

  it("asks the window that lent a tab its file again for the tab's later requests", async () => {
    const a = window('a', { '/picked/1/r.html': 'from a' });
    const b = window('b', { '/picked/1/r.html': 'from b' });
    const copies = server([a, b]);
    copies.opened('/picked/1/r.html', 'a');
    await navigate(copies, '/picked/1/r.html', 'tab of a');
    copies.opened('/picked/1/r.html', 'b');
    expect(await fetchFrom(copies, '/picked/1/r.html', 'tab of a')).toEqual({ status: 200, text: 'from a' });
  });

  it("finds a tab's file in any window of the app when it knows no lender (a worker started again), never waiting on a tab of a copy", async () => {
    const tab = window('tab', null, 'https://app.test/picked/1/other.html');
    const empty = window('empty', {});
    const holder = window('holder', { '/picked/2/r é.html': 'kept' });
    const copies = server([tab, empty, holder]);
    expect(await fetchFrom(copies, '/picked/2/r%20%C3%A9.html', 'tab')).toEqual({ status: 200, text: 'kept' });
    expect(tab.asked).toEqual([]);
  });

  it('tells the tab the copy is gone when no window holds it any more', async () => {
    const copies = server([window('a', {})]);
    copies.opened('/picked/1/report_converted.html', 'a');
    const { status, text } = await navigate(copies, '/picked/1/report_converted.html');
    expect(status).toBe(404);
    expect(text).toContain('report_converted.html is no longer open in Velquor');
  });
});

describe('a tab is given a copy only when a page of the app opened it', () => {
  const PATH = '/picked/1/page.html';

  it.each([
    ['a tab no page of the app said it would open (another site calling window.open)', [], 'document'],
    ['a frame, even of a copy just opened', ['a'], 'iframe'],
    ['a frame of a frame', ['a'], 'frame'],
  ] as const)('refuses %s, and asks no window for the file', async (_, openedBy, destination) => {
    const a = window('a', { [PATH]: 'the user’s mail' });
    const copies = server([a]);
    for (const page of openedBy) copies.opened(PATH, page);
    expect((await navigate(copies, PATH, 'tab', destination)).status).toBe(404);
    expect(a.asked).toEqual([]);
  });

  it('serves one tab per opening: a second tab at the same address is refused', async () => {
    const copies = server([window('a', { [PATH]: 'mail' })]);
    copies.opened(PATH, 'a');
    copies.opened(PATH, 'a');
    expect((await navigate(copies, PATH, 'first')).status).toBe(200);
    expect((await navigate(copies, PATH, 'second')).status).toBe(200);
    expect((await navigate(copies, PATH, 'someone else’s')).status).toBe(404);
  });

  it('refuses a tab that comes later than ten seconds after its opening', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const copies = server([window('a', { [PATH]: 'mail' })]);
    copies.opened(PATH, 'a');
    vi.advanceTimersByTime(10_001);
    expect((await navigate(copies, PATH)).status).toBe(404);
  });
});
