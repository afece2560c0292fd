import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The logo as markup of the page: it is drawn with the screen's first frame, with no picture to fetch
 * first (on the introduction's first slide it is the largest thing shown) and offline on any screen. It
 * draws the symbol `#morva-logo` that the page defines once for its splash and every screen: white on
 * the brand colour, or in colour on a light screen. Size it through the host's width.
 */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.colour]': "tone() === 'colour'" },
  styles: `
    :host {
      display: block;
    }

    :host(.colour) {
      --logo-ink: #1b2a41;
      --logo-handle: #00ca9d;
      --logo-band: #00ca9d;
    }

    svg {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
  // The drawing is the page's own symbol (src/index.html), which the splash draws too.
  template: `
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 329" role="img" aria-label="Morva">
      <use href="#morva-logo" />
    </svg>
  `,
})
export class LogoComponent {
  readonly tone = input<'white' | 'colour'>('white');
}
