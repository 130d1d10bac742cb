// Reads begun by the start-up script (src/warm.ts) before the client's own scripts have arrived,
// so that the first screen's session check, settings and records do not wait for the entry,
// then for the screen's chunk, then for each other. Each read is handed once to the first
// request for the same address under the same token, within a few seconds; anything else asks
// the backend as usual. Kept free of imports: the start-up script must stay a few hundred bytes.

const WARM_MS = 10_000;

interface WarmRead {
  response: Promise<Response>;
  at: number;
  token: string;
}

const reads = new Map<string, WarmRead>();

/** Starts a GET of `url` with the session token; the answer waits for takeWarmRead. */
export function startWarmRead(url: string, token: string, now = Date.now()): void {
  const response = fetch(url, { method: 'GET', headers: { Accept: 'application/json', 'X-Session-Token': token } });
  // Failures reach whoever takes the read; none is reported here.
  response.catch(() => undefined);
  reads.set(url, { response, at: now, token });
}

/** The read begun for `url` under `token`, once; nothing when there is none, it is stale or the token changed. */
export function takeWarmRead(url: string, token: string | null, now = Date.now()): Promise<Response> | undefined {
  const read = reads.get(url);
  if (!read) return undefined;
  reads.delete(url);
  if (now - read.at > WARM_MS || read.token !== token) return undefined;
  return read.response;
}
