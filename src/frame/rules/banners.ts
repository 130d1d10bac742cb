// Which promotion banners run now. Both dates are read by the plain ISO 8601
// rules (a zone or offset as given, a date-time without one in the device's
// zone, a bare date as midnight UTC), not by the Dubai rule; a missing or
// unreadable date makes the banner inactive.

import type { Banner } from '../records';
import { parsePlainDate } from './time';

/**
 * A banner's picture address as it will be drawn: an absolute http(s) or a
 * `data:image/` address exactly as given; a text without a scheme as a path
 * on the backend (`resolvePath`, the api's getImageUrl). Null for any other
 * scheme ("javascript:", "data:text/…") and for no picture at all: such a
 * banner is left out.
 */
export function bannerPicture(imageUrl: string | null | undefined, resolvePath: (path: string) => string = (path) => path): string | null {
  const text = typeof imageUrl === 'string' ? imageUrl.trim() : '';
  if (text === '') return null;
  if (/^https?:\/\//i.test(text) || /^data:image\//i.test(text)) return text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  return resolvePath(text);
}

/** start_date ≤ now ≤ end_date, both ends included. */
export function isBannerActive(banner: Banner | null | undefined, now: Date): boolean {
  if (!banner || banner.start_date == null || banner.end_date == null) return false;
  const at = now.getTime();
  // Comparisons with an invalid date (NaN) are false.
  return parsePlainDate(banner.start_date).getTime() <= at && at <= parsePlainDate(banner.end_date).getTime();
}

/** The banners shown at `now`, in the order given: the active ones that have a picture to draw. */
export function activeBanners(banners: readonly Banner[] | null | undefined, now: Date): Banner[] {
  return Array.isArray(banners) ? banners.filter((banner) => isBannerActive(banner, now) && bannerPicture(banner.image_url) !== null) : [];
}
