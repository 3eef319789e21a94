// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { roundTrip } from './roundTrip';

/** A target that answers each message on its port with `answer(message)`, after `delayMs` when given. */
function target(answer: (message: unknown) => unknown, delayMs?: number) {
  const ports: MessagePort[] = [];
  return {
    ports,
    postMessage(message: unknown, [port]: Transferable[]) {
      ports.push(port as MessagePort);
      const reply = () => (port as MessagePort).postMessage(answer(message));
      if (delayMs === undefined) reply();
      else setTimeout(reply, delayMs);
    },
  };
}

afterEach(() => vi.useRealTimers());

describe('roundTrip', () => {
  it('gives the answer that comes back on the message’s own port', async () => {
    expect(await roundTrip(target((message) => ({ echoed: message })), 'ping', 1000)).toEqual({ echoed: 'ping' });
  });

  it('gives undefined once the time is up without an answer', async () => {
    vi.useFakeTimers();
    const answer = roundTrip(target(() => 'late', 2000), 'ping', 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answer).toBeUndefined();
  });

  it('rejects where the message cannot be posted', async () => {
    const refusing = {
      postMessage: () => {
        throw new DOMException('could not be cloned', 'DataCloneError');
      },
    };
    await expect(roundTrip(refusing, () => undefined, 1000)).rejects.toThrow('could not be cloned');
  });
});
