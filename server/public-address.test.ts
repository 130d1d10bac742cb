// @vitest-environment node
// The server as it runs behind a proxy on the same machine: every request comes from loopback and
// carries whatever Host header the client wrote.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnServer, type ServerProcess } from './spawn-server';
import { freshDatabase } from './test-support';

let dir: string;
let configured: ServerProcess;
let plain: ServerProcess;
const drops: Array<() => Promise<void>> = [];

/** A request over the loopback interface with a Host header of the client's choosing. */
// Answers are read field by field, whatever their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function call(server: ServerProcess, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const url = new URL(`/api/v1${path}`, server.url);
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: url.hostname, port: url.port, path: url.pathname, method, headers: { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example', 'Content-Type': 'application/json' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text || 'null') }));
      },
    );
    sent.on('error', reject);
    sent.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tembro-public-'));
  const [one, two] = await Promise.all([freshDatabase(join(dir, 'configured.db')), freshDatabase(join(dir, 'plain.db'))]);
  drops.push(one.drop, two.drop);
  [configured, plain] = await Promise.all([
    spawnServer({ ...one.env, APP_URL: 'https://draws.example', DEV_OUTBOX: 'on' }),
    spawnServer(two.env),
  ]);
}, 60_000);

afterAll(async () => {
  await Promise.all([configured?.stop(), plain?.stop()]);
  for (const drop of drops) await drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('addresses the server writes', () => {
  it('come from APP_URL in answers and mails, whatever the Host header', async () => {
    const banners = await call(configured, 'GET', '/banners');
    expect(banners.body.map((b: { image_url: string }) => new URL(b.image_url).origin)).toEqual(Array(4).fill('https://draws.example'));
    expect((await call(configured, 'POST', '/auth/signup', { name: 'Nadia', email: 'nadia@example.com', password: 'long-enough' })).status).toBe(202);
    await expect.poll(async () => (await call(configured, 'GET', '/dev/outbox')).body.mails.length).toBe(1);
    const [mail] = (await call(configured, 'GET', '/dev/outbox')).body.mails;
    expect(mail.text).toMatch(/https:\/\/draws\.example\/verify-email\?token=[0-9a-f]{64}/);
    expect(mail.text).not.toContain('evil');
  });

  it('without APP_URL, come from the listening address', async () => {
    const banners = await call(plain, 'GET', '/banners');
    expect(new URL(banners.body[0].image_url).origin).toBe(plain.url);
  });
});

describe('the demo outbox', () => {
  it('is not served without DEV_OUTBOX=on, even to loopback', async () => {
    expect(await call(plain, 'GET', '/dev/outbox')).toEqual({ status: 404, body: { detail: 'Not found' } });
  });
});
