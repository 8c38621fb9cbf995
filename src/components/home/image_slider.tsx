import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { watchShown } from '../../platform/page_view';
import { useRouter } from '../../router/router_context';
import { SETTINGS } from '../../settings';
import { NetworkImage } from '../common/network_image';
import { nextBannerIndex, settleSwipe, TAP_SLOP_PX } from './image_slider_rules';
import './image_slider.css';

export const BANNER_PICTURES: readonly string[] = [
  '/tz/banner/banner_1.png',
  '/tz/banner/banner_2.png',
  '/tz/banner/banner_3.png',
];
export const BANNER_PAGES: readonly string[] = ['/tz/1.html', '/tz/2.html', '/tz/3.html'];

export const SLIDE_INTERVAL_MS = 3000;
const SLIDE_MS = 300;

interface Drag {
  pointerId: number;
  startX: number;
  dx: number;
  width: number;
}

/** The banner carousel: turns every 3 seconds; a tap opens the shown banner's page. */
export function ImageSlider() {
  const router = useRouter();
  const [index, setIndex] = useState(0);
  const [dragDx, setDragDx] = useState<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const total = BANNER_PICTURES.length;

  const rootRef = useRef<HTMLDivElement>(null);
  // It turns only while it is on screen: under another page or tab it asks for no work.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const run = (shown: boolean) => {
      clearInterval(timer);
      timer = undefined;
      if (!shown) return;
      timer = setInterval(() => {
        // A page held under the finger does not move away.
        if (drag.current) return;
        setIndex((current) => nextBannerIndex(current, BANNER_PICTURES.length));
      }, SLIDE_INTERVAL_MS);
    };
    const root = rootRef.current;
    const stop = root === null ? undefined : watchShown(root, run);
    if (root === null) run(true);
    return () => {
      stop?.();
      clearInterval(timer);
    };
  }, []);

  const open = () => {
    const page = BANNER_PAGES[index];
    if (page !== undefined) void router.pushNamed('web', { extra: { url: `${SETTINGS.webSite}${page}` } });
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      dx: 0,
      width: event.currentTarget.clientWidth,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.dx = event.clientX - current.startX;
    if (Math.abs(current.dx) > TAP_SLOP_PX) setDragDx(current.dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setDragDx(undefined);
    if (cancelled) return;
    if (Math.abs(current.dx) <= TAP_SLOP_PX) {
      open();
      return;
    }
    setIndex((shown) => settleSwipe(shown, current.dx, current.width, total));
  };

  const offset = dragDx === undefined ? `${-index * 100}%` : `calc(${-index * 100}% + ${dragDx}px)`;
  const trackRef = useRef<HTMLDivElement>(null);
  const drawnOffset = useRef(offset);
  // The slide to a new page is left to the compositor; unlike a CSS transition, it sends no events
  // through the page every 3 seconds. Under the finger the track follows without one.
  useLayoutEffect(() => {
    const from = drawnOffset.current;
    drawnOffset.current = offset;
    if (from === offset || dragDx !== undefined) return;
    trackRef.current?.animate?.(
      [{ transform: `translateX(${from})` }, { transform: `translateX(${offset})` }],
      {
        duration: SLIDE_MS,
        easing: 'ease-in-out',
      },
    );
  }, [offset, dragDx]);
  return (
    <div ref={rootRef} className="image-slider" data-early-frame="start:banner">
      <button
        type="button"
        className="image-slider-frame"
        aria-label={`横幅 ${index + 1}/${total}`}
        onClick={(event) => {
          // Pointer taps are handled above; a click with no pointer comes from the keyboard.
          if (event.detail === 0) open();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => onPointerEnd(event, false)}
        onPointerCancel={(event) => onPointerEnd(event, true)}
      >
        <div
          data-testid="banner-track"
          data-index={index}
          ref={trackRef}
          className="image-slider-track"
          style={{ transform: `translateX(${offset})` }}
        >
          {BANNER_PICTURES.map((picture, i) => (
            <div key={picture} aria-hidden={i !== index} className="image-slider-page">
              {/* The button around them carries the name; what a banner shows is not known here. */}
              <NetworkImage alt="" src={`${SETTINGS.webSite}${picture}`} width="100%" height="100%" />
            </div>
          ))}
        </div>
      </button>
      <div className="image-slider-dots" aria-hidden="true">
        {BANNER_PICTURES.map((picture, i) => (
          <span
            key={picture}
            data-testid="banner-dot"
            data-active={i === index}
            className={i === index ? 'image-slider-dot image-slider-dot-active' : 'image-slider-dot'}
          />
        ))}
      </div>
    </div>
  );
}
