// Only the shown tab is reachable by touch, keyboard and screen readers: the
// others stay mounted beside it (off screen) but are inert.
import { useEffect } from 'react';
import type { Swiper as SwiperClass } from 'swiper';

/** Marks every slide but the active one inert, after each render of the root. */
export function useShownTabOnly(owner: { swiper: SwiperClass | null; tabIndex: number }): void {
  useEffect(() => {
    const sw = owner.swiper;
    if (!sw || sw.destroyed) return;
    const active = sw.activeIndex;
    sw.slides.forEach((el, i) => {
      const hidden = i !== active;
      el.inert = hidden;
      if (hidden) el.setAttribute('aria-hidden', 'true');
      else el.removeAttribute('aria-hidden');
    });
  });
}
