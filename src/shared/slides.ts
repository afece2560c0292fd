import { untracked } from '@angular/core';
import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';

let registered = false;

interface SwiperContainer extends HTMLElement {
  initialize(): void;
}

// Only the bundle ships module styles; the page indicator needs just these. Bullets sit 26 px apart,
// so each is a target of at least 24 px for a finger.
const PAGINATION_STYLES = `
  .swiper-pagination { position: absolute; left: 0; bottom: 8px; width: 100%; z-index: 10; text-align: center; }
  .swiper-pagination-bullet {
    display: inline-block; width: 10px; height: 10px; margin: 0 8px; border-radius: 50%; cursor: pointer;
    background: var(--swiper-pagination-bullet-inactive-color, #000);
    opacity: var(--swiper-pagination-bullet-inactive-opacity, 0.2);
  }
  .swiper-pagination-bullet-active { opacity: 1; background: var(--swiper-pagination-color, #fff); }
  .swiper-notification { position: absolute; left: 0; top: 0; pointer-events: none; opacity: 0; z-index: -1000; }
`;

/** The page indicator's texts; `{{index}}` in `goToSlide` becomes the bullet's slide number. */
export interface SlideTexts {
  goToSlide: string;
}

/** The page indicator's texts in the display language. */
export function slideTexts(translate: { instant(key: string, params?: object): unknown }): SlideTexts {
  // The slides library fills in the number itself. Read once, untracked: slides start inside effects,
  // which must not start them again on a language switch.
  return untracked(() => ({
    goToSlide: String(translate.instant('howTo.goToSlide', { index: '{{index}}' })),
  }));
}

/** Turns a `<swiper-container init="false">` into swipeable slides with a clickable page indicator. */
export function initSlides(element: HTMLElement, texts?: SlideTexts): void {
  if (!registered) {
    register();
    registered = true;
  }
  Object.assign(element, {
    // A11y makes the page indicator's bullets keyboard-reachable buttons with names.
    modules: [Pagination, A11y],
    pagination: { clickable: true },
    grabCursor: true,
    injectStyles: [PAGINATION_STYLES],
    ...(texts && { a11y: { paginationBulletMessage: texts.goToSlide } }),
  });
  (element as SwiperContainer).initialize?.();
}
