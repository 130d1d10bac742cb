/*
 * Builds the demo in two stages. The first inserts plain rows in one transaction through small
 * helpers that merge defaults with each record's own fields. The second sells two tickets and
 * draws their game through the domain functions, under contexts whose clock is set back, so that
 * these records come from the same code as real ones. The second stage needs the player and the
 * game that the first has committed.
 */
import { hashSecret } from '../domain/passwords';
import { DAY_MS } from '../domain/time';
import type { Ctx } from '../domain/context';
import { createTicket } from '../domain/tickets';
import { drawGame } from '../domain/draw';
import type { UserRow } from './records';
import type { Sql, Value } from './sql';

/**
 * `password` and `pin` come in as plain text and are stored only as hashes, shared by all the demo
 * users. `now` is in epoch milliseconds.
 */
export interface SeedOptions {
  password: string;
  pin: string;
  now: number;
}

export const DEMO_USERS = {
  player: { id: 'usr-player', email: 'player@example.com' },
  agent: { id: 'usr-agent', email: 'agent@example.com' },
  blocked: { id: 'usr-blocked', email: 'blocked@example.com' },
  // Very long names, for checking that the screens wrap them at 360 px.
  longName: { id: 'usr-long-name', email: 'long.name@example.com' },
  longShop: { id: 'usr-long-shop', email: 'long.shop@example.com' },
} as const;

export const LONG_USER_NAME = 'Mohammed Abdulrahman Khalifa Al Mansoori Bin Rashid Al Falasi Alexandropoulos';
export const LONG_SHOP_NAME = 'Al Noor Corner Shop and General Trading of the Jumeirah Lake Towers Cluster X Branch';
/**
 * One word here runs to 32 letters without a space, so wrapping at spaces alone cannot fit it into
 * a narrow column.
 */
export const LONG_GAME_NAME = 'Grand Friday Evening Super Lucky Three Megadrawofthemonthspecialedition Jackpot';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Fills a fresh database with the demo: five users (two of them with very long names), draw and
 * quick games of every kind (one with a very long name), an
 * announced draw with a winning and a losing ticket of the player, banners, settings and a
 * print job. Identifiers are fixed; times are relative to `now`.
 */
export async function seedDemo(ctx: Ctx, options: SeedOptions): Promise<void> {
  const { store } = ctx;
  const now = options.now;
  // Both hashes are made once and before the transaction opens, so the store is not held while
  // they are computed.
  const passwordHash = await hashSecret(options.password);
  const pinHash = await hashSecret(options.pin);
  // `fields` is spread last and overrides the defaults. `id`, `seq`, `name`, `type` and
  // `ticket_price_milli` have no default; one left out would be inserted as NULL.
  const lottery = (fields: Record<string, unknown>) => ({
    status: 'active',
    category: null,
    product_name: null,
    win_amount_milli: null,
    draw_count: null,
    digit_range: null,
    max_ticket_per_order: null,
    reward_rules: '{}',
    start_time: now - DAY_MS,
    end_time: null,
    game_play_type: null,
    image_url: null,
    cell_prizes: null,
    sale_limit_milli: null,
    ...fields,
  });
  // Sales end at 20:00 Dubai time thirty days on (20:00 Dubai is 16:00 UTC).
  const inThirtyDays = Math.floor((now + 30 * DAY_MS + DUBAI_MS) / DAY_MS) * DAY_MS - DUBAI_MS + 20 * HOUR_MS;
  // Points to thousandths, rounded because the product can miss the integer: 1.005 * 1000 gives
  // 1004.9999999999999, stored as 1005.
  const pts = (points: number): number => Math.round(points * 1000);

  await store.transaction(async (tx) => {
    // Statements in this callback must go through `tx`. On SQLite, one sent through `store` would
    // wait for the transaction to end, while the transaction waits for it.
    const sql = tx.sql;
    const insertUser = (row: Record<string, unknown>) => insert(sql, 'users', USER_COLUMNS, row);
    const insertLottery = { run: (row: Record<string, unknown>) => insert(sql, 'lotteries', LOTTERY_COLUMNS, row) };
    // The type makes `id`, `email`, `name` and `role` required; the rest falls back to these
    // defaults. A starting balance is written straight to the user row, with no ledger entry made
    // here.
    const user = (fields: Partial<UserRow> & Pick<UserRow, 'id' | 'email' | 'name' | 'role'>) =>
      insertUser({
        phone: '',
        status: 'active',
        shop_name: null,
        password_hash: passwordHash,
        pin_hash: pinHash,
        balance_milli: 0,
        commission_percent: 0,
        topup_commission: 0,
        created_at: now,
        ...fields,
      });
    await user({ ...DEMO_USERS.player, name: 'Demo Player', phone: '+971 50 000 0001', role: 'player', balance_milli: pts(500) });
    await user({
      ...DEMO_USERS.agent,
      name: 'Demo Agent',
      phone: '+971 50 000 0002',
      role: 'agent',
      shop_name: 'Tembro Corner Shop',
      balance_milli: pts(2000),
      commission_percent: 5,
      topup_commission: 2,
    });
    await user({ ...DEMO_USERS.blocked, name: 'Blocked Player', role: 'player', status: 'deactive', balance_milli: pts(100) });
    await user({ ...DEMO_USERS.longName, name: LONG_USER_NAME, role: 'player', balance_milli: pts(500) });
    await user({ ...DEMO_USERS.longShop, name: 'Demo Long Shop Agent', role: 'agent', shop_name: LONG_SHOP_NAME, balance_milli: pts(1000) });

    // Shared by three games. Rewards are in whole points, unlike the `_milli` columns: in
    // `lot-lucky3`, `straight_3` is 500 and `win_amount_milli` is 500000.
    const lucky3 = JSON.stringify({ straight_3: 500, rumble_3: 80, chance_1: 2, chance_2: 20 });
    await insertLottery.run(lottery({
      id: 'lot-lucky3', seq: 1, name: 'Evening Lucky 3', type: 'draw', category: 'Lucky 3', ticket_price_milli: pts(5),
      win_amount_milli: pts(500), draw_count: 3, digit_range: 9, max_ticket_per_order: 15, reward_rules: lucky3, end_time: inThirtyDays,
    }));
    // The open draw games end an hour apart: 20:00, 21:00, 22:00, 23:00 and, for `lot-long-name`,
    // midnight in Dubai.
    await insertLottery.run(lottery({
      id: 'lot-match3', seq: 2, name: 'Match Three', type: 'draw', category: 'Match 3', ticket_price_milli: pts(2),
      win_amount_milli: pts(100), draw_count: 3, digit_range: 9, reward_rules: JSON.stringify({ straight_1: 2, straight_2: 10, straight_3: 100 }),
      end_time: inThirtyDays + HOUR_MS,
    }));
    await insertLottery.run(lottery({
      id: 'lot-straight', seq: 3, name: 'Straight Daily', type: 'draw', category: 'Daily', ticket_price_milli: pts(1),
      win_amount_milli: pts(250), draw_count: 3, digit_range: 9, reward_rules: JSON.stringify({ straight_2: 10, straight_3: 250 }),
      end_time: inThirtyDays + 2 * HOUR_MS,
    }));
    await insertLottery.run(lottery({
      id: 'lot-pick60', seq: 4, name: 'Pick 4 of 60', type: 'draw', category: 'Great 4', product_name: 'Tembro Pen',
      ticket_price_milli: pts(10), win_amount_milli: pts(5000), draw_count: 4, digit_range: 60, max_ticket_per_order: 10,
      reward_rules: JSON.stringify({ straight_4: 5000, rumble_4: 500, rumble_3: 25 }), end_time: inThirtyDays + 3 * HOUR_MS,
    }));
    // The window runs from 72 hours before `now` to one hour after it, so the sales made below at
    // `now - DAY_MS` fall inside it. The end is moved back once the draw is done.
    await insertLottery.run(lottery({
      id: 'lot-announced', seq: 5, name: 'Yesterday Lucky 3', type: 'draw', category: 'Lucky 3', ticket_price_milli: pts(5),
      win_amount_milli: pts(500), draw_count: 3, digit_range: 9, reward_rules: lucky3,
      start_time: now - 3 * DAY_MS, end_time: now + HOUR_MS,
    }));
    await insertLottery.run(lottery({
      id: 'lot-long-name', seq: 11, name: LONG_GAME_NAME, type: 'draw', category: 'Lucky 3', product_name: 'Limited Edition Premium Ballpoint Pen With Engraved Gift Box',
      ticket_price_milli: pts(5), win_amount_milli: pts(12500), draw_count: 3, digit_range: 9, max_ticket_per_order: 15, reward_rules: lucky3,
      end_time: inThirtyDays + 4 * HOUR_MS,
    }));
    // Quick games keep the default null `end_time` and empty `reward_rules`, and carry
    // `cell_prizes` instead.
    await insertLottery.run(lottery({
      id: 'qp-auto', seq: 6, name: 'Instant Reward', type: 'quick_play', category: 'reward_grid', ticket_price_milli: pts(2),
      draw_count: 5, digit_range: 30, game_play_type: 'auto', cell_prizes: JSON.stringify([0, 0, 1, 2, 5, 10]),
      start_time: now - 2 * DAY_MS,
    }));
    // The one game with a sale limit: 10000000 thousandths, or 2000 times its ticket price.
    await insertLottery.run(lottery({
      id: 'qp-manual', seq: 7, name: 'Milestone 60', type: 'quick_play', category: 'milestone', ticket_price_milli: pts(5),
      draw_count: 5, digit_range: 60, game_play_type: 'manual', max_ticket_per_order: 15,
      cell_prizes: JSON.stringify([0, 0, 2, 5, 10, 25]), sale_limit_milli: pts(10000), start_time: now - DAY_MS,
    }));
    await insertLottery.run(lottery({
      id: 'qp-digits', seq: 8, name: 'Lucky Digits', type: 'quick_play', category: 'multiplier', ticket_price_milli: pts(1),
      draw_count: 3, digit_range: 9, game_play_type: 'manual', cell_prizes: JSON.stringify([0, 0, 0, 1, 2, 3]),
      start_time: now - 3 * HOUR_MS,
    }));
    await insertLottery.run(lottery({
      id: 'qp-image', seq: 9, name: 'Gift Box', type: 'quick_play', category: 'image', product_name: 'Gift Box',
      ticket_price_milli: pts(3), draw_count: 3, digit_range: 20, game_play_type: 'manual',
      image_url: '/api/v1/images/prize-gift.svg', cell_prizes: JSON.stringify([0, 0, 5, 10]), start_time: now - 4 * HOUR_MS,
    }));
    // A quick game without category: its rows carry the type "rumble" and its card says "Quick Game".
    await insertLottery.run(lottery({
      id: 'qp-plain', seq: 10, name: 'Quick Four', type: 'quick_play', ticket_price_milli: pts(1),
      draw_count: 4, digit_range: 12, game_play_type: 'manual', max_ticket_per_order: 5,
      cell_prizes: JSON.stringify([0, 0, 1, 3]), start_time: now - 5 * HOUR_MS,
    }));

    // The tuple's order must match the column list of the INSERT, as the values are bound by
    // position.
    const banner = (...values: [string, number, string, number, number]) =>
      sql.run('INSERT INTO banners (id, seq, image_path, start_date, end_date) VALUES (?, ?, ?, ?, ?)', values);
    // Two banners are running at `now`; the others ended a day before it and start ten days after
    // it.
    await banner('ban-active-1', 1, '/api/v1/images/banner-draw.svg', now - DAY_MS, now + 60 * DAY_MS);
    await banner('ban-active-2', 2, '/api/v1/images/banner-quick.svg', now - DAY_MS, now + 60 * DAY_MS);
    await banner('ban-expired', 3, '/api/v1/images/banner-expired.svg', now - 10 * DAY_MS, now - DAY_MS);
    await banner('ban-future', 4, '/api/v1/images/banner-future.svg', now + 10 * DAY_MS, now + 40 * DAY_MS);

    const setting = (key: string, value: string) => sql.run('INSERT INTO settings (key, value) VALUES (?, ?)', [key, value]);
    await setting('site_name', 'Tembro Draws');
    await setting('donation_message', 'Thank you for supporting the Tembro community fund');
    await setting('contact_email', 'help@example.com');
    await setting('contact_phone', '+971 4 000 0000');

    // The range is Dubai wall-clock text while `created_at` is in milliseconds. With `now` at
    // 06:30 UTC it runs from T00:00:00 to T10:30:00 of that day.
    await tx.printJobs.insert({
      id: 'job-demo-report', user_id: DEMO_USERS.agent.id, kind: 'point_report', range_from: dayStartText(now), range_to: nowText(now), created_at: now,
    });
  });

  // The announced game: two tickets of the player bought while it was on sale, then its draw.
  const player = (await store.users.find(DEMO_USERS.player.id)) as UserRow;
  // Same store, but a clock one day back; `ctx` itself is unchanged. From here on the steps are
  // outside the transaction above, so a failure leaves its rows in place.
  const saleCtx: Ctx = { ...ctx, now: () => now - DAY_MS };
  // Picks the very numbers drawn below, in the same order.
  const win = await createTicket(saleCtx, player, {
    lottery_id: 'lot-announced', user_id: player.id,
    selected_numbers: [{ row_id: 1, numbers: [4, 7, 9], types: ['straight', 'chance'] }],
  });
  // Shares no digit with 4, 7, 9, so no reordering can match the draw.
  const lose = await createTicket(saleCtx, player, {
    lottery_id: 'lot-announced', user_id: player.id,
    selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['rumble'] }],
  });
  // Replaces the id that the sale returned with a fixed one, before the draw runs.
  await store.tickets.rename(win.id ?? '', 'tkt-demo-win');
  await store.tickets.rename(lose.id ?? '', 'tkt-demo-lose');
  // Comes after both sales, so that the tickets exist when the game is drawn.
  await drawGame({ ...ctx, now: () => now - HOUR_MS }, 'lot-announced', [4, 7, 9]);
  // Leaves the times in a plausible order: sales 24 hours before `now`, end 2 hours before, draw 1
  // hour before.
  await store.games.setEnd('lot-announced', now - 2 * HOUR_MS);
}

/**
 * Sets which keys `insert` writes: a field missing from this list is dropped without an error, so
 * a new column has to be added here too. The same holds for `LOTTERY_COLUMNS`.
 */
const USER_COLUMNS = ['id', 'email', 'name', 'phone', 'role', 'status', 'shop_name', 'password_hash', 'pin_hash', 'balance_milli',
  'commission_percent', 'topup_commission', 'created_at'];
const LOTTERY_COLUMNS = ['id', 'seq', 'name', 'type', 'status', 'category', 'product_name', 'ticket_price_milli', 'win_amount_milli',
  'draw_count', 'digit_range', 'max_ticket_per_order', 'reward_rules', 'start_time', 'end_time', 'game_play_type', 'image_url',
  'cell_prizes', 'sale_limit_milli'];

/**
 * Table and column names go into the SQL text and must come from constants; values are bound in
 * the order of `columns`. A missing key becomes an explicit NULL, which bypasses a column's
 * database default, while 0 and '' are kept.
 */
function insert(sql: Sql, table: string, columns: readonly string[], row: Record<string, unknown>): Promise<number> {
  return sql.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((name) => (row[name] ?? null) as Value),
  );
}

/**
 * Dubai is at UTC+4 all year. Adding this before flooring to a day and subtracting it afterwards
 * finds Dubai's midnight: 21:00 UTC becomes 01:00 of the next day, floors to 00:00, and goes back
 * to 20:00 UTC.
 */
const DUBAI_MS = 4 * HOUR_MS;
/**
 * Shifts the instant so that the UTC digits read as Dubai time, then cuts the milliseconds and the
 * 'Z', which would no longer be true: 0 gives 1970-01-01T04:00:00.
 */
const wall = (ms: number): string => new Date(ms + DUBAI_MS).toISOString().slice(0, 19);
const nowText = (ms: number): string => wall(ms);
/**
 * Takes the date after the shift, so 21:00 UTC already yields the next day's date.
 */
const dayStartText = (ms: number): string => `${wall(ms).slice(0, 10)}T00:00:00`;
