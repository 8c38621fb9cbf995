import { memo, type PointerEvent, useCallback, useEffect, useRef } from 'react';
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

const trackTransform = (index: number, dx = 0) =>
  dx === 0 ? `translateX(${-index * 100}%)` : `translateX(calc(${-index * 100}% + ${dx}px))`;
const bannerName = (index: number) => `横幅 ${index + 1}/${BANNER_PICTURES.length}`;
const dotClass = (active: boolean) =>
  active ? 'image-slider-dot image-slider-dot-active' : 'image-slider-dot';

/**
 * The banner carousel: turns every 3 seconds; a tap opens the shown banner's page. After its first
 * render it changes the document itself, without renders: it turns every 3 seconds for as long as home
 * is shown, and a render of it each time cost more than the slide.
 */
export const ImageSlider = memo(function ImageSlider() {
  const router = useRouter();
  const shown = useRef(0);
  const drag = useRef<Drag | undefined>(undefined);
  const rootRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLButtonElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const total = BANNER_PICTURES.length;

  /** Shows page `next`, sliding there from where the track is drawn now. */
  const show = useCallback((next: number) => {
    const track = trackRef.current;
    shown.current = next;
    if (!track) return;
    const from = track.style.transform;
    const to = trackTransform(next);
    track.style.transform = to;
    track.dataset.index = String(next);
    track.querySelectorAll('.image-slider-page').forEach((page, i) => {
      page.setAttribute('aria-hidden', String(i !== next));
    });
    frameRef.current?.setAttribute('aria-label', bannerName(next));
    rootRef.current?.querySelectorAll<HTMLElement>('[data-testid="banner-dot"]').forEach((dot, i) => {
      dot.className = dotClass(i === next);
      dot.dataset.active = String(i === next);
    });
    // The slide is left to the compositor; unlike a CSS transition, it sends no events through the page.
    if (from !== to) {
      track.animate?.([{ transform: from }, { transform: to }], {
        duration: SLIDE_MS,
        easing: 'ease-in-out',
      });
    }
  }, []);

  // It turns only while it is on screen: under another page or tab it asks for no work.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const run = (on: boolean) => {
      clearInterval(timer);
      timer = undefined;
      if (!on) return;
      timer = setInterval(() => {
        // A page held under the finger does not move away.
        if (drag.current) return;
        show(nextBannerIndex(shown.current, BANNER_PICTURES.length));
      }, SLIDE_INTERVAL_MS);
    };
    const root = rootRef.current;
    const stop = root === null ? undefined : watchShown(root, run);
    if (root === null) run(true);
    return () => {
      stop?.();
      clearInterval(timer);
    };
  }, [show]);

  const open = () => {
    const page = BANNER_PAGES[shown.current];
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
    // Under the finger the track follows it, without a slide.
    const track = trackRef.current;
    if (track && Math.abs(current.dx) > TAP_SLOP_PX)
      track.style.transform = trackTransform(shown.current, current.dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!cancelled && Math.abs(current.dx) <= TAP_SLOP_PX) {
      open();
      return;
    }
    show(cancelled ? shown.current : settleSwipe(shown.current, current.dx, current.width, total));
  };

  // What depends on the shown page is drawn here for the first page only; `show` changes it after.
  return (
    <div ref={rootRef} className="image-slider" data-early-frame="start:banner">
      <button
        ref={frameRef}
        type="button"
        className="image-slider-frame"
        aria-label={bannerName(0)}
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
          ref={trackRef}
          data-testid="banner-track"
          data-index={0}
          className="image-slider-track"
          style={{ transform: trackTransform(0) }}
        >
          {BANNER_PICTURES.map((picture, i) => (
            <div key={picture} aria-hidden={i !== 0} className="image-slider-page">
              {/* The button around them carries the name; what a banner shows is not known here. */}
              <NetworkImage alt="" src={`${SETTINGS.webSite}${picture}`} width="100%" height="100%" />
            </div>
          ))}
        </div>
      </button>
      <div className="image-slider-dots" aria-hidden="true">
        {BANNER_PICTURES.map((picture, i) => (
          <span key={picture} data-testid="banner-dot" data-active={i === 0} className={dotClass(i === 0)} />
        ))}
      </div>
    </div>
  );
});
