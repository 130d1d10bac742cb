// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from './test-support';

// A row as the client makes it for the game: the one-tap pick of an automatic game may hold
// 0; the board of a game above 9 starts at 1; a digit game's board at 0.
function clientRow(game: { game_play_type?: string; draw_count?: number; digit_range?: number; category?: string }) {
  const size = game.draw_count || 5;
  const highest = game.digit_range || 60;
  const from = game.game_play_type !== 'auto' && highest > 9 ? 1 : 0;
  const numbers = Array.from({ length: Math.min(size, highest - from + 1) }, (_, i) => from + i);
  return { row_id: 1, numbers, types: [game.category || 'rumble'] };
}

describe('demo quick games', () => {
  it('lets the demo player buy every listed quick game the way the client does', async () => {
    const s = await testServer();
    const player = await s.login('player@example.com');
    const { body: games } = await s.call('GET', '/lotteries?status=active&type=quick_play', { token: player });
    expect(games.length).toBeGreaterThanOrEqual(5);
    const kinds = new Set<string>();
    for (const game of games) {
      kinds.add(`${game.game_play_type}:${(game.digit_range ?? 60) > 9 ? 'wide' : 'digits'}:${game.category ?? 'none'}`);
      const { status, body } = await s.call('POST', '/tickets', {
        token: player,
        body: { lottery_id: game.id, user_id: 'usr-player', selected_numbers: [clientRow(game)] },
      });
      expect({ game: game.id, status, detail: body.detail }).toEqual({ game: game.id, status: 201, detail: undefined });
      expect(body.game_grid.length).toBeGreaterThan(0);
      if (game.category === 'image') expect(body.prize_image).toEqual(expect.any(String));
    }
    // An automatic game, a wide and a digit board, a picture game and one without category.
    expect([...kinds].some((k) => k.startsWith('auto:'))).toBe(true);
    expect([...kinds].some((k) => k.startsWith('manual:wide'))).toBe(true);
    expect([...kinds].some((k) => k.startsWith('manual:digits'))).toBe(true);
    expect([...kinds].some((k) => k.endsWith(':image'))).toBe(true);
    expect([...kinds].some((k) => k.endsWith(':none'))).toBe(true);
  });
});

describe('quick rows no board could make', () => {
  it.each<[string, string, number[], string]>([
    ['a 0 on a board from 1', 'qp-manual', [0, 1, 2, 3, 4], 'Row 1: numbers must be whole numbers from 1 to 60'],
    ['a repeat on a board from 1', 'qp-manual', [1, 1, 2, 3, 4], 'Row 1: each number may be chosen only once'],
    ['a short row', 'qp-manual', [1, 2, 3, 4], 'Row 1 needs 5 numbers'],
    ['a repeat in an automatic pick', 'qp-auto', [0, 0, 2, 3, 4], 'Row 1: each number may be chosen only once'],
  ])('refuses %s with 400 and takes no points', async (_label, game, numbers, detail) => {
    const s = await testServer();
    const player = await s.login('player@example.com');
    const { body: before } = await s.call('GET', '/users/usr-player/wallet', { token: player });
    const { body: lottery } = await s.call('GET', `/lotteries/${game}`);
    const answer = await s.call('POST', '/tickets', {
      token: player,
      body: { lottery_id: game, user_id: 'usr-player', selected_numbers: [{ row_id: 1, numbers, types: [lottery.category] }] },
    });
    expect(answer).toEqual({ status: 400, body: { detail } });
    expect((await s.call('GET', '/users/usr-player/wallet', { token: player })).body).toEqual(before);
  });
});
