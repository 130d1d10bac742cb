// "/offers": the promotion banners running now, as a carousel that advances
// by itself and can be swiped; a tap opens a banner full-screen.

import { Gift } from 'lucide-react';
import { RefreshButton } from '../frame/ui/refresh-button';
import { ScreenHeader } from '../frame/ui/screen-header';
import { useState } from 'react';
import { getBanners, getImageUrl } from '../frame/transport/api';
import { activeBanners, bannerPicture } from '../frame/rules/banners';
import { useAuthGuard } from '../frame/session/guard';
import { goBack } from '../frame/session/nav';
import type { Banner } from '../frame/records';
import { BannerCarousel } from '../frame/ui/banner-carousel';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { Spinner } from '../frame/ui/spinner';
import { useListLoad } from '../frame/ui/use-list-load';

/**
 * A constant also keeps the loader steady: its load effect depends on the prefix, so one that
 * changed between drawings would load again each time.
 */
export const BANNERS_FAILED_PREFIX = 'Failed to fetch banners';

/** The banners active at the latest successful fetch, through the list loader once a user is present. */
function useBanners(userId: string | null) {
  // The id is only compared with null: a change from one user's id to another's leaves isReady
  // true.
  return useListLoad<Banner[]>({
    isReady: userId !== null,
    // Filtered with the time at which the answer arrives, and only the result is kept. A banner
    // starting at 10:05 is left out of a 10:00 answer and stays out at 10:06, until a refresh.
    load: () => getBanners().then((answer) => activeBanners(answer, new Date())),
    empty: [],
    logPrefix: BANNERS_FAILED_PREFIX,
  });
}

/**
 * One button fills the whole dialog, so a tap anywhere closes it, on the picture as well as beside
 * it.
 */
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
  // A user without an id gives '', which is not null, so the banners still load; only a missing
  // user holds the load back.
  const offers = useBanners(user ? (user.id ?? '') : null);
  const { failure } = offers;
  // Holds the banner itself and not its place in the list, so the open picture stays the same when
  // a refresh or an ended banner changes what is shown.
  const [enlarged, setEnlarged] = useState<Banner | null>(null);

  // Filtered again at every drawing: a banner whose end has passed drops out.
  const shown = activeBanners(offers.value, new Date());

  // The order of the tests matters. After a failed first load the value is still the empty list,
  // so "failed" must be asked before the length, or the screen would say there are no offers.
  // After a failed refresh the phase is "shown", so the carousel stays, with the failure below it.
  let body;
  if (!user || offers.phase === 'loading') body = <Spinner label="Loading offers..." />;
  else if (offers.phase === 'failed') body = <LoadFailedPanel title="Could not load the offers" message={failure ?? ''} onRetry={offers.retry} />;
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
      <ScreenHeader
        tone="white"
        isSticky
        isCentred
        titleClass="flex items-center justify-center text-lg font-extrabold uppercase tracking-wide text-brand-500"
        title={
          <>
            <Gift size={20} aria-hidden="true" className="mr-2" />
            Offers
          </>
        }
        onBack={goBack}
        right={<RefreshButton onRefresh={offers.refresh} />}
      />
      <section className="p-4">
        {body}
      </section>
      {enlarged && <FullScreenBanner banner={enlarged} onClose={() => setEnlarged(null)} />}
    </main>
  );
}
