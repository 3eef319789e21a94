// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CopyLent } from '../copyAddresses';
import { CopyServer } from './copyServer';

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
      const answer: CopyLent = text === undefined ? { file: null } : { file: new Blob([text]), type: 'text/plain;charset=utf-8' };
      port.postMessage(answer);
    },
  };
}

function server(windows: ReturnType<typeof window>[]) {
  const clients = { matchAll: async () => windows } as unknown as Clients;
  return new CopyServer(clients, '/');
}

const request = (path: string, clientId = '', resultingClientId = 'tab') => ({
  request: new Request(`https://app.test${path}`),
  event: { clientId, resultingClientId } as FetchEvent,
});

async function serve(copies: CopyServer, path: string, clientId?: string, resultingClientId?: string) {
  const { request: asked, event } = request(path, clientId, resultingClientId);
  const response = await copies.respond(asked, event);
  return { status: response.status, text: await response.text() };
}

describe('CopyServer', () => {
  it('asks the window that opened the path first: each window numbers its picks from 1', async () => {
    const a = window('a', { '/picked/1/r.txt': 'from a' });
    const b = window('b', { '/picked/1/r.txt': 'from b' });
    const copies = server([a, b]);
    copies.opened('/picked/1/r.txt', 'b');
    expect(await serve(copies, '/picked/1/r.txt')).toEqual({ status: 200, text: 'from b' });
    expect(a.asked).toEqual([]);
  });

  it('asks the window that lent a tab its file again for the tab\'s later requests', async () => {
    const a = window('a', { '/picked/1/r.txt': 'from a' });
    const b = window('b', { '/picked/1/r.txt': 'from b' });
    const copies = server([a, b]);
    copies.opened('/picked/1/r.txt', 'a');
    await serve(copies, '/picked/1/r.txt', '', 'tab of a');
    copies.opened('/picked/1/r.txt', 'b');
    expect(await serve(copies, '/picked/1/r.txt', 'tab of a', '')).toEqual({ status: 200, text: 'from a' });
  });

  it('finds the file in any window of the app when it knows no opener (a worker started again), never waiting on a tab of a copy', async () => {
    const tab = window('tab', null, 'https://app.test/picked/1/other.pdf');
    const empty = window('empty', {});
    const holder = window('holder', { '/picked/2/r é.txt': 'kept' });
    const copies = server([tab, empty, holder]);
    expect(await serve(copies, '/picked/2/r%20%C3%A9.txt')).toEqual({ status: 200, text: 'kept' });
    expect(tab.asked).toEqual([]);
  });

  it('tells the tab the copy is gone when no window holds it any more', async () => {
    const copies = server([window('a', {})]);
    const { status, text } = await serve(copies, '/picked/1/report_converted.pdf');
    expect(status).toBe(404);
    expect(text).toContain('report_converted.pdf is no longer open in Velquor');
  });
});
