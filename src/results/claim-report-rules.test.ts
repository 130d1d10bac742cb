/*
 * Exercises the claim report's rules at the edges where a day, a label or a fallback flips. Fixed
 * instants are passed in as the present moment, so the outcome depends neither on the date of the
 * run nor on the device's zone. The label checks build their days with dayFromKey, so a change
 * there shows up in them too. The amount and card checks compare the exact text a claim displays.
 */
import { describe, expect, it } from 'vitest';
import { dubaiDayKey } from '../frame/rules/time';
import { claimAmount, claimCard, claimsHeading, dayFromKey, dayLabel, isTodayDay, ordersChip, pickedDay, today } from './claim-report-rules';

describe('the selected day of a day key', () => {
  it.each<[string, string | null]>([
    ['2025-01-06', '2025-01-05T20:00:00.000Z'],
    ['2025-1-6', '2025-01-05T20:00:00.000Z'],
    ['2024-02-29', '2024-02-28T20:00:00.000Z'],
    ['', null],
    ['2025-00-06', null],
    ['2025-01-00', null],
    ['0-01-06', null],
    ['2025-01', null],
    ['2025-13-01', null],
    ['next monday', null],
  ])('%j gives %s', (key, iso) => {
    // Dubai is four hours ahead of UTC, so midnight of 6 January there is 20:00 UTC on the 5th. A
    // key of '2025-13-01' passes the pattern and the zero check, and gives null only because the
    // resulting instant is invalid.
    expect(dayFromKey(key)?.toISOString() ?? null).toBe(iso);
  });

  it('always falls on the chosen Dubai date', () => {
    const day = dayFromKey('2025-12-31');
    expect(day && dubaiDayKey(day)).toBe('2025-12-31');
  });
});

describe('today in Dubai, near midnight there', () => {
  // The instants are absolute, so the answer cannot depend on the device's zone.
  it.each([
    ['2025-01-06T19:59:59Z', '2025-01-06'], // 23:59:59 in Dubai
    ['2025-01-06T20:00:00Z', '2025-01-07'], // 00:00 in Dubai, still the 6th in UTC and the Americas
    ['2025-01-06T03:00:00Z', '2025-01-06'], // the 5th in New York, the 6th in Dubai
  ])('at %s it is %s', (now, key) => {
    const day = today(new Date(now));
    expect(dubaiDayKey(day)).toBe(key);
    // The day key would also match at noon. Comparing the instant pins the result to the start of
    // the day: 2025-01-06T20:00:00.000Z for the key 2025-01-07.
    expect(day.toISOString()).toBe(`${new Date(`${key}T00:00:00+04:00`).toISOString()}`);
  });
});

describe('a picked day', () => {
  const NOW = new Date('2025-01-06T21:00:00Z'); // 01:00 on 7 January in Dubai
  it.each<[string, string | null]>([
    ['2025-01-07', '2025-01-07'],
    ['2025-01-01', '2025-01-01'],
    ['2025-01-08', null],
    ['2026-01-01', null],
    ['', null],
    ['2025-01-00', null],
  ])('%j selects %s', (value, key) => {
    // The 7th is accepted although UTC is still on the 6th; the 8th compares greater as a day key
    // and gives null.
    const day = pickedDay(value, NOW);
    expect(day ? dubaiDayKey(day) : null).toBe(key);
  });
});

describe('labels', () => {
  const NOW = new Date('2025-01-06T10:00:00Z');
  it.each<[string, string, boolean, string]>([
    ['2025-01-06', 'Today: Jan 6, 2025', true, "Today's Claim History"],
    ['2025-01-05', 'Sun: Jan 5, 2025', false, 'Claim History'],
    ['2024-12-30', 'Mon: Dec 30, 2024', false, 'Claim History'],
  ])('%s reads "%s"', (key, label, isToday, heading) => {
    // The table holds valid dates only, so the cast merely drops null from the type.
    const day = dayFromKey(key) as Date;
    expect(dayLabel(day, NOW)).toBe(label);
    expect(isTodayDay(day, NOW)).toBe(isToday);
    expect(claimsHeading(isToday)).toBe(heading);
  });

  it.each([
    [0, '0 Orders'],
    [1, '1 Order'],
    [2, '2 Orders'],
  ])('%i claims: chip "%s"', (n, text) => {
    expect(ordersChip(n)).toBe(text);
  });

  it.each<[number | undefined, string]>([
    [1234.5, '1,234.50 Points'],
    [1.125, '1.125 Points'],
    [7, '7.00 Points'],
    [1000000, '1,000,000.00 Points'],
    [undefined, '0.00 Points'],
  ])('amount %s reads "%s"', (value, text) => {
    expect(claimAmount(value)).toBe(text);
  });
});

describe('a claim card', () => {
  it('fills every line', () => {
    // The entry's times carry no zone and come out unshifted: 18:30 reads 06:30 PM.
    expect(
      claimCard(
        {
          id: 'tkt-1',
          order_id: 'ord-1',
          lottery_name: 'Evening Lucky 3',
          player_name: 'Demo Player',
          shop_name: 'Corner Shop',
          created_at: '2025-01-05T18:30:00',
          ticket_price: 10,
          winning_amount: 1234.5,
          is_claimed_at: '2025-01-06T09:15:00',
        },
        0,
      ),
    ).toEqual({
      key: 'tkt-1:0',
      orderId: 'ord-1',
      gameName: 'Evening Lucky 3',
      player: 'Demo Player',
      date: 'Jan 5, 2025',
      time: '06:30 PM',
      price: '10.00 Points',
      amount: '1,234.50 Points',
      claimedOn: 'Jan 6, 2025 09:15 AM',
    });
  });

  it.each([
    [{ id: 'tkt-2' }, { orderId: 'tkt-2', player: 'Player', date: '—', time: '—', claimedOn: '—' }],
    [{ id: 'tkt-3', shop_name: 'Corner Shop' }, { player: 'Corner Shop' }],
    [{ id: 'tkt-4', order_id: '', player_name: '' , shop_name: '' }, { orderId: 'tkt-4', player: 'Player' }],
  ])('falls back for %j', (entry, expected) => {
    // Only the listed fields are compared. Empty strings must fall through like absent values, and
    // the shop name is tried before the plain 'Player'.
    expect(claimCard(entry, 1)).toMatchObject(expected);
  });
});
