// The one way the store's queries reach an engine: a statement with `?` placeholders and its
// values, answered asynchronously. SQLite runs it at once on its one connection; PostgreSQL
// sends it (prepared, `?` numbered as $1, $2, …) on a pooled or a transaction's connection.

export type Value = string | number | bigint | null | Uint8Array;

export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  readonly dialect: Dialect;
  /** The first row, or undefined. */
  get<T>(text: string, params?: readonly Value[]): Promise<T | undefined>;
  all<T>(text: string, params?: readonly Value[]): Promise<T[]>;
  /** Runs a statement; resolves to the number of rows it changed. */
  run(text: string, params?: readonly Value[]): Promise<number>;
}

const numbered = new Map<string, string>();

/** `?` placeholders as PostgreSQL's $1, $2, … (quoted text and identifiers are left alone). */
export function toNumbered(text: string): string {
  let cached = numbered.get(text);
  if (cached !== undefined) return cached;
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += ch;
    }
  }
  cached = out;
  numbered.set(text, cached);
  return cached;
}
