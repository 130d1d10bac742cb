// The promotion banner carousel of the catalogue and the offers screen: a
// 16:9 frame with the slides side by side, sliding in 500 ms, and a dot per
// banner. The machine (position, timers, swipes) is frame/carousel.ts.

import type { MouseEvent, TouchEvent } from 'react';
import { bannerPicture } from '../rules/banners';
import { getImageUrl } from '../transport/api';
import { shownSlide, tapOpens } from './carousel';
import type { Banner } from '../records';
import { useCarousel } from './use-carousel';

interface BannerCarouselProps {
  /** The banners shown, active ones only, in order. */
  banners: Banner[];
  /** Touch and mouse swiping (the offers screen; not the catalogue). */
  isSwipeable?: boolean;
  /** When given, a tap on a slide that does not end a drag opens its banner. */
  onOpen?: (banner: Banner) => void;
}

// 16 : 9 by the padding rule (the engine of the shop terminals has no aspect-ratio).
const FRAME_RATIO = { paddingTop: '56.25%' };

export function BannerCarousel({ banners, isSwipeable = false, onOpen }: BannerCarouselProps) {
  const [state, dispatch] = useCarousel(banners.length, isSwipeable);
  if (banners.length === 0) return null;
  const shown = shownSlide(state);

  const firstX = (event: TouchEvent<HTMLElement>) => event.touches[0]?.clientX ?? event.changedTouches[0]?.clientX ?? 0;
  const swipeHandlers = isSwipeable
    ? {
        onTouchStart: (event: TouchEvent<HTMLElement>) => dispatch({ type: 'touchStart', x: firstX(event) }),
        onTouchMove: (event: TouchEvent<HTMLElement>) => dispatch({ type: 'touchMove', x: firstX(event) }),
        onTouchEnd: () => dispatch({ type: 'touchEnd' }),
        onTouchCancel: () => dispatch({ type: 'touchEnd' }),
        onMouseDown: (event: MouseEvent<HTMLElement>) => dispatch({ type: 'mouseDown', x: event.clientX }),
        onMouseMove: (event: MouseEvent<HTMLElement>) => dispatch({ type: 'mouseMove', x: event.clientX, buttons: event.buttons }),
      }
    : {};

  return (
    <div
      role="region"
      aria-roledescription="carousel"
      aria-label="Promotions"
      className="relative w-full select-none overflow-hidden rounded-2xl bg-gray-200"
      style={FRAME_RATIO}
      {...swipeHandlers}
    >
      <div
        className="absolute left-0 top-0 flex h-full w-full"
        style={{ transform: `translateX(-${shown * 100}%)`, transition: 'transform 500ms ease-in-out' }}
      >
        {banners.map((banner, index) => {
          const picture = (
            <img
              src={bannerPicture(banner.image_url, getImageUrl) ?? ''}
              alt="Promotion"
              draggable={false}
              className="h-full w-full object-cover"
            />
          );
          return (
            <div key={banner.id ?? index} className="h-full w-full flex-shrink-0" aria-hidden={index === shown ? undefined : 'true'}>
              {onOpen ? (
                <button
                  type="button"
                  tabIndex={index === shown ? 0 : -1}
                  aria-label={`Open promotion ${index + 1}`}
                  className="block h-full w-full"
                  onClick={() => {
                    if (tapOpens(state)) onOpen(banner);
                  }}
                >
                  {picture}
                </button>
              ) : (
                picture
              )}
            </div>
          );
        })}
      </div>
      {banners.length >= 2 && (
        <div className="absolute bottom-0 left-0 right-0 flex justify-center">
          {banners.map((banner, index) => (
            <button
              key={banner.id ?? index}
              type="button"
              aria-label={`Show promotion ${index + 1}`}
              aria-current={index === shown ? 'true' : undefined}
              onClick={() => dispatch({ type: 'goTo', index })}
              className="flex min-h-[44px] min-w-[44px] items-center justify-center"
            >
              <span className={`block h-2 rounded-full transition-all ${index === shown ? 'w-6 bg-white' : 'w-2 bg-white/50'}`} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
