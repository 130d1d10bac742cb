// The demo data is described once (docs/backend-api.md) and the README's sign-in line links to it;
// the balances both name are the ones the seed gives.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { testServer } from './test-support';

const readme = readFileSync('README.md', 'utf8');
const apiDoc = readFileSync('docs/backend-api.md', 'utf8');

/** The points the API doc's table row of an account names first. */
function rowPoints(email: string): number | undefined {
  const row = apiDoc.split('\n').find((line) => line.startsWith('|') && line.includes(`\`${email}\``));
  const points = row && /(\d+) points/.exec(row);
  return points ? Number(points[1]) : undefined;
}

/** The points the README names beside an account's sign-in: "`player@example.com` (485 points)". */
function readmePoints(email: string): number[] {
  return [...readme.matchAll(new RegExp(`\`${email.replace(/[.]/g, '\\.')}\` \\((\\d+) points\\)`, 'g'))].map((m) => Number(m[1]));
}

describe('the demo data in the docs', () => {
  it('names the seeded balances of the demo accounts', async () => {
    expect(readmePoints('player@example.com')).toHaveLength(1);
    const server = await testServer();
    for (const [email, userId] of [['player@example.com', 'usr-player'], ['agent@example.com', 'usr-agent']] as const) {
      const token = await server.login(email);
      const { body } = await server.call('GET', `/users/${userId}/wallet`, { token });
      // The API doc's row gives the balance first (then how it came about).
      expect(rowPoints(email), `${email} in docs/backend-api.md`).toBe(body.balance);
      for (const named of readmePoints(email)) expect(named, `${email} in README.md`).toBe(body.balance);
    }
  });

  it('keeps one copy of the demo tables, which the README links to', () => {
    expect(apiDoc).toContain('## Demo data');
    expect(readme).not.toMatch(/^## Demo data/m);
    expect(readme).not.toContain('| Game id |');
    expect(readme).toContain('(docs/backend-api.md#demo-data)');
  });
});
