// Banners and the public settings.
import type { Sql } from './sql';
import type { BannerRow } from './records';

/**
 * Works as an allowlist: a settings row whose key is missing here is never returned by
 * publicSettings.
 */
const PUBLIC_SETTINGS = ['site_name', 'donation_message', 'contact_email', 'contact_phone'];

export class Content {
  constructor(private readonly sql: Sql) {}

  banners(): Promise<BannerRow[]> {
    return this.sql.all<BannerRow>('SELECT * FROM banners ORDER BY seq');
  }

  async publicSettings(): Promise<Record<string, string>> {
    // The four keys become IN (?, ?, ?, ?), bound in list order. A key without a row is simply
    // absent from the result.
    const rows = await this.sql.all<{ key: string; value: string }>(
      `SELECT key, value FROM settings WHERE key IN (${PUBLIC_SETTINGS.map(() => '?').join(', ')}) ORDER BY key`,
      PUBLIC_SETTINGS,
    );
    return Object.fromEntries(rows.map((row) => [row.key, row.value]));
  }
}
