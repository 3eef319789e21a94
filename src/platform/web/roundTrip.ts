/** What a message can be posted to with a port: a service worker, or a window the worker sees. */
export interface PortTarget {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/**
 * Posts `message` with a port of its own and gives the one answer that comes back on it, or
 * undefined once `withinMs` have passed without one. The port is closed either way, so a late
 * answer is dropped. Rejects only where the message cannot be posted.
 */
export function roundTrip(target: PortTarget, message: unknown, withinMs: number): Promise<unknown> {
  const channel = new MessageChannel();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<unknown>((resolve) => {
    timer = setTimeout(resolve, withinMs, undefined);
    channel.port1.onmessage = (event) => resolve(event.data);
    target.postMessage(message, [channel.port2]);
  }).finally(() => {
    clearTimeout(timer);
    channel.port1.close();
  });
}
