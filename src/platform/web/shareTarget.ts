// What the installed app's share target, its service worker and the page agree on. Plain data only:
// the manifest (build/pwa.ts), the worker and the page all import it; their messages are in messages.ts.

/** Where the system posts a share (the manifest's share_target.action). */
export const SHARE_TARGET_ACTION = '/share-target';

/** The form field that carries the shared files. */
export const SHARED_FILE_FIELD = 'file';

/** The home address's query parameter that marks a share landing: `/?shared=<id>`. */
export const SHARE_LANDING_PARAM = 'shared';

// Ids are the worker's own UUIDs; anything else in the address was not made by it.
const SHARE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isShareId(value: unknown): value is string {
  return typeof value === 'string' && SHARE_ID.test(value);
}
