/** A detective's hat above a pair of round glasses, for `<ion-icon name="detective">`. */
export const DETECTIVE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path fill='currentColor' d='M160 64c-16 0-27 12-31 28l-25 108H48c-9 0-16 7-16 16s7 16 16 16h416c9 0 16-7 16-16s-7-16-16-16h-56L383 92c-4-16-15-28-31-28-20 0-38 16-96 16S180 64 160 64z'/>" +
  "<path fill='currentColor' d='M144 288c-44 0-80 36-80 80s36 80 80 80c41 0 75-31 79-71 11-6 23-9 33-9s22 3 33 9c4 40 38 71 79 71 44 0 80-36 80-80s-36-80-80-80c-36 0-66 24-76 56-12-5-24-8-36-8s-24 3-36 8c-10-32-40-56-76-56zm0 40a40 40 0 1 1 0 80 40 40 0 1 1 0-80zm224 0a40 40 0 1 1 0 80 40 40 0 1 1 0-80z'/>" +
  '</svg>';
