// "/offers": the promotion banners running now, as a carousel that advances
// by itself and can be swiped; a tap opens a banner full-screen.

import { ArrowLeft, Gift } from 'lucide-react';
import { RefreshButton } from '../frame/ui/refresh-button';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBanners, getImageUrl } from '../frame/transport/api';
import { activeBanners, bannerPicture } from '../frame/rules/banners';
import { useAuthGuard } from '../frame/session/guard';
import { logError } from '../frame/transport/log';
import { goBack } from '../frame/session/nav';
import type { Banner } from '../frame/records';
import { BannerCarousel } from '../frame/ui/banner-carousel';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { Spinner } from '../frame/ui/spinner';
import { LOAD_FAILED_FALLBACK } from '../frame/ui/use-load';

export const BANNERS_FAILED_PREFIX = 'Failed to fetch banners';

interface BannerList {
  banners: Banner[];
  /** True while any fetch is running. */
  isLoading: boolean;
  /** True once a fetch has succeeded. */
  hasLoaded: boolean;
  /** The message of the last failed fetch, cleared by a success. */
  failure: string | null;
  refresh: () => void;
}

/**
 * The banners active at the last successful fetch. Fetches are never
 * cancelled; every one that succeeds replaces the list, the last to answer
 * winning. A failed one keeps the list.
 */
function useBanners(userId: string | null): BannerList {
  const [banners, setBanners] = useState<Banner[]>([]);
  const [running, setRunning] = useState(0);
  const [hasLoaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const fetchBanners = useCallback(async () => {
    setRunning((n) => n + 1);
    try {
      const answer = await getBanners();
      if (!isMounted.current) return;
      setBanners(activeBanners(answer, new Date()));
      setLoaded(true);
      setFailure(null);
    } catch (error) {
      logError(BANNERS_FAILED_PREFIX, error);
      if (isMounted.current) setFailure(error instanceof Error && error.message ? error.message : LOAD_FAILED_FALLBACK);
    } finally {
      if (isMounted.current) setRunning((n) => n - 1);
    }
  }, []);

  useEffect(() => {
    if (userId !== null) void fetchBanners();
  }, [userId, fetchBanners]);

  const refresh = useCallback(() => {
    if (userId !== null) void fetchBanners();
  }, [userId, fetchBanners]);

  return { banners, isLoading: running > 0, hasLoaded, failure, refresh };
}

function FullScreenBanner({ banner, onClose }: { banner: Banner; onClose: () => void }) {
  return (
    <div role="dialog" aria-modal="true" aria-label="Promotion" className="fixed bottom-0 left-0 right-0 top-0 z-50 bg-black/90">
      <button type="button" aria-label="Close" onClick={onClose} className="flex h-full w-full items-center justify-center p-4">
        <img src={bannerPicture(banner.image_url, getImageUrl) ?? ''} alt="Promotion" className="max-h-full max-w-full object-contain" />
      </button>
    </div>
  );
}

export default function OffersScreen() {
  const user = useAuthGuard();
  const { banners, isLoading, hasLoaded, failure, refresh } = useBanners(user ? (user.id ?? '') : null);
  const [enlarged, setEnlarged] = useState<Banner | null>(null);

  // Filtered again at every drawing: a banner whose end has passed drops out.
  const shown = activeBanners(banners, new Date());

  let body;
  if (!user || isLoading) body = <Spinner label="Loading offers..." />;
  else if (failure !== null && !hasLoaded) body = <LoadFailedPanel title="Could not load the offers" message={failure} onRetry={refresh} />;
  else if (shown.length === 0)
    body = (
      <div className="flex flex-col items-center py-16 text-center text-gray-600">
        <Gift size={48} aria-hidden="true" className="text-brand-300" />
        <h2 className="mt-3 text-xl font-bold text-gray-800">Offers</h2>
        <p className="mt-1">No offers available at the moment.</p>
      </div>
    );
  else
    body = (
      <>
        <BannerCarousel banners={shown} isSwipeable onOpen={setEnlarged} />
        {failure !== null && (
          <p role="status" className="mt-3 break-words text-center text-sm text-gray-600">
            Could not refresh the offers: {failure}
          </p>
        )}
      </>
    );

  return (
    <main className="mx-auto min-h-screen max-w-md bg-canvas">
      <header className="sticky top-0 z-10 flex items-center justify-between bg-white px-3 py-2 shadow-sm">
        <button type="button" aria-label="Back" onClick={goBack} className="flex min-h-[44px] min-w-[44px] items-center justify-center rounded-full text-gray-700 hover:bg-gray-100">
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className="flex items-center text-lg font-extrabold uppercase tracking-wide text-brand-500">
          <Gift size={20} aria-hidden="true" className="mr-2" />
          Offers
        </h1>
        <RefreshButton onRefresh={refresh} />
      </header>
      <section className="p-4">
        {body}
      </section>
      {enlarged && <FullScreenBanner banner={enlarged} onClose={() => setEnlarged(null)} />}
    </main>
  );
}
