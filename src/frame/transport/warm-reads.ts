// Reads begun by the start-up script (src/warm.ts) before the client's own scripts have arrived,
// so that the first screen's session check, settings and records do not wait for the entry,
// then for the screen's chunk, then for each other. Each read is handed once to the first
// request for the same address under the same token, within a few seconds; anything else asks
// the backend as usual. The start-up script imports nothing (it must stay a file of its own, a
// few hundred bytes, sharing no chunk with the entry): the two meet in one slot of the window.

export const WARM_MS = 10_000;

/** The window's slot that holds the reads begun; src/warm.ts writes the same one. */
export const WARM_READS_SLOT = '__warmReads';

export interface WarmRead {
  response: Promise<Response>;
  at: number;
  token: string;
}

function reads(): Map<string, WarmRead> | undefined {
  return (globalThis as unknown as Record<string, Map<string, WarmRead> | undefined>)[WARM_READS_SLOT];
}

/** The read begun for `url` under `token`, once; nothing when there is none, it is stale or the token changed. */
export function takeWarmRead(url: string, token: string | null, now = Date.now()): Promise<Response> | undefined {
  const all = reads();
  const read = all?.get(url);
  if (!all || !read) return undefined;
  all.delete(url);
  if (now - read.at > WARM_MS || read.token !== token) return undefined;
  return read.response;
}
