import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';

/** The slides library, loaded with the first slides shown (see `initSlides`). */
export function registerSlides(): void {
  register();
}

/** A11y makes the page indicator's bullets keyboard-reachable buttons with names. */
export const SLIDE_MODULES = [Pagination, A11y];
