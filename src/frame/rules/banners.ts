// Which promotion banners run now. Both dates are read by the plain ISO 8601
// rules (a zone or offset as given, a date-time without one in the device's
// zone, a bare date as midnight UTC), not by the Dubai rule; a missing or
// unreadable date makes the banner inactive.

import type { Banner } from '../records';
import { parsePlainDate } from './time';

/** start_date ≤ now ≤ end_date, both ends included. */
export function isBannerActive(banner: Banner | null | undefined, now: Date): boolean {
  if (!banner || banner.start_date == null || banner.end_date == null) return false;
  const at = now.getTime();
  // Comparisons with an invalid date (NaN) are false.
  return parsePlainDate(banner.start_date).getTime() <= at && at <= parsePlainDate(banner.end_date).getTime();
}

/** The banners active at `now`, in the order given. */
export function activeBanners(banners: readonly Banner[] | null | undefined, now: Date): Banner[] {
  return Array.isArray(banners) ? banners.filter((banner) => isBannerActive(banner, now)) : [];
}
