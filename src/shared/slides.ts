import { untracked } from '@angular/core';

interface SwiperContainer extends HTMLElement {
  initialize(): void;
}

/** Marks slides whose library has not arrived yet; global styles lay them out as the library will. */
export const SLIDES_WAITING_CLASS = 'slides-waiting';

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

let library: Promise<typeof import('./slides-library')> | undefined;

/** Loads the slides library once; a failed load is tried again by the next slides. */
function loadLibrary(): Promise<typeof import('./slides-library')> {
  library ??= import('./slides-library').then(
    (loaded) => {
      loaded.registerSlides();
      return loaded;
    },
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/**
 * Turns a `<swiper-container init="false">` into swipeable slides with a clickable page indicator. The
 * library loads with the first slides: until it is there, the slides are laid out as it lays them out,
 * the first one in view, so nothing moves when it takes over. When it cannot load, the slides stay one
 * below the other, all readable. Completes once the slides can be swiped; rejects when they cannot.
 */
export async function initSlides(element: HTMLElement, texts?: SlideTexts): Promise<void> {
  element.classList.add(SLIDES_WAITING_CLASS);
  try {
    const { SLIDE_MODULES } = await loadLibrary();
    if (!element.isConnected) return;
    Object.assign(element, {
      modules: SLIDE_MODULES,
      pagination: { clickable: true },
      grabCursor: true,
      injectStyles: [PAGINATION_STYLES],
      ...(texts && { a11y: { paginationBulletMessage: texts.goToSlide } }),
    });
    (element as SwiperContainer).initialize?.();
  } finally {
    element.classList.remove(SLIDES_WAITING_CLASS);
  }
}
