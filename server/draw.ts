// npm run draw -- <game id> [numbers]: draws a draw game now, with the given numbers
// ("4,7,9" or 4 7 9) or random ones, and settles its tickets. Safe while the server runs.
import { openStore } from './db/open-store';
import { DEFAULT_LIMITS, type Ctx } from './domain/context';
import { drawGame, parseDrawNumbers } from './domain/draw';
import { AppError } from './domain/errors';
import { cryptoRandom } from './domain/random';
import { findLottery } from './domain/tickets';
import { readSettings } from './settings';

const [gameId, ...rest] = process.argv.slice(2);
if (!gameId) {
  console.error('Usage: npm run draw -- <game id> [numbers, e.g. 4,7,9]');
  process.exit(2);
}
const settings = readSettings();
const store = await openStore(settings);
const ctx: Ctx = { store, now: Date.now, random: cryptoRandom, limits: DEFAULT_LIMITS };
try {
  const game = await findLottery(ctx, gameId);
  if (!game) throw new AppError(404, `No game "${gameId}"`);
  const text = rest.join(' ').trim();
  const numbers = text === '' ? undefined : parseDrawNumbers(text, game.draw_count ?? 3, game.digit_range ?? 9);
  const result = await drawGame(ctx, gameId, numbers);
  console.log(`Drew ${result.lottery_id}: ${result.winning_numbers}. ${result.winners} of ${result.tickets} tickets won.`);
} catch (error) {
  console.error(error instanceof AppError ? error.detail : error);
  process.exitCode = 1;
} finally {
  await store.close();
}
