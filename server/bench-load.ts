// The load side of npm run bench:server, in a process of its own (so that it runs on cores of
// its own): autocannon against one address for a fixed time, cycling through the given requests
// (one per wallet). Reads its settings as JSON from the file named by its argument and writes
// the summary as one JSON line.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

export interface LoadPlan {
  url: string;
  path: string;
  method: 'GET' | 'POST';
  connections: number;
  durationS: number;
  /** Each request takes the next of these, round the list. */
  cycle: Array<{ headers: Record<string, string>; body?: string }>;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  ok: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
  /** Filled in by the benchmark: the server's CPU milliseconds a request. */
  cpuMs?: number;
}

const plan = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as LoadPlan;
let next = 0;
const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  pipelining: 1,
  duration: plan.durationS,
  requests: [
    {
      method: plan.method,
      path: plan.path,
      setupRequest: (request) => {
        const item = plan.cycle[next++ % plan.cycle.length];
        return { ...request, headers: { ...request.headers, ...item?.headers }, ...(item?.body !== undefined ? { body: item.body } : {}) };
      },
    },
  ],
});
const summary: LoadResult = {
  requests: result.requests.total,
  perSecond: result.requests.total / plan.durationS,
  ok: result['2xx'],
  // Non-2xx answers are errors here as much as failed connections and time-outs.
  errors: result.errors + result.timeouts + result.non2xx,
  p50: result.latency.p50,
  p99: result.latency.p99,
  max: result.latency.max,
};
process.stdout.write(`${JSON.stringify(summary)}\n`);
