import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The white logo as markup of the page: it is drawn with the screen's first frame, with no picture to
 * fetch first (on the introduction's first slide it is the largest thing shown). Size it through the
 * host's width.
 */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }

    svg {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
  template: `
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 329" role="img" aria-label="Morva">
      <g fill="#fff" stroke="#fff">
        <g transform="translate(183.33 88.2) scale(1.15)">
          <path d="M 50 50 L 86 86" stroke-width="22" stroke-linecap="round" />
          <circle cx="0" cy="0" r="60" fill="none" stroke-width="16" />
          <path d="M -22 -30 Q -11 -39 0 -31 Q 11 -39 22 -30 L 26.67 -6 L -26.67 -6 Z" stroke="none" />
          <path d="M -28.42 3 L 28.42 3 L 30.17 12 L -30.17 12 Z" stroke="none" />
          <path d="M -50 2 Q -44 12 0 12 Q 44 12 50 2 Q 49 26 0 26 Q -49 26 -50 2 Z" stroke="none" />
        </g>
        <g transform="translate(26.15 311.45) scale(0.95)">
          <path
            d="M 0 0 V -78 L 31 -30 L 62 -78 V 0 M 118 -52 a 26 26 0 1 0 0.01 0 Z M 174 0 V -52 M 174 -26 Q 174 -52 204 -52 M 234 -52 L 259 0 L 284 -52 M 366 -52 V 0 M 366 -26 a 26 26 0 1 0 0 0.01"
            fill="none"
            stroke-width="16"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </g>
      </g>
    </svg>
  `,
})
export class LogoComponent {}
