// Build variant: the brand record plus the per-build backend address, and the
// digest that identifies this configuration. Shared by the build and the tests.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const DEFAULT_API_URL = '/api/v1';

/** Serialises with sorted keys so the digest does not depend on key order. */
function canonical(value) {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

export function loadVariant({ brand = process.env.BRAND || 'tembro', apiUrl = process.env.API_URL || DEFAULT_API_URL } = {}) {
  if (!/^[a-z0-9-]+$/.test(brand)) throw new Error(`Invalid brand key: ${brand}`);
  const file = fileURLToPath(new URL(`../brands/${brand}.json`, import.meta.url));
  const record = JSON.parse(readFileSync(file, 'utf8'));
  const { configHash: _ignored, ...config } = { ...record, apiUrl };
  const configHash = createHash('sha256').update(canonical(config)).digest('hex');
  return { ...config, configHash };
}
