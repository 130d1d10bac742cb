import { randomFillSync } from 'node:crypto';
import type { Random } from './quick-rules';

// Quick grids, cell prizes and winning numbers decide who wins money, so they come from the
// operating system's cryptographic generator, never from a predictable one. Bytes are fetched
// in blocks because one quick ticket takes dozens of draws.
const BLOCK = 1024; // 32-bit words per refill
const words = new Uint32Array(BLOCK);
let next = BLOCK;

function word(): number {
  if (next >= BLOCK) {
    randomFillSync(words);
    next = 0;
  }
  const value = words[next] as number;
  next += 1;
  return value;
}

/** A uniform number in [0, 1) with 53 random bits, from node:crypto. */
export const cryptoRandom: Random = () => {
  const high = word() >>> 5; // 27 bits
  const low = word() >>> 6; // 26 bits
  return (high * 67108864 + low) / 9007199254740992; // (high · 2^26 + low) / 2^53
};
