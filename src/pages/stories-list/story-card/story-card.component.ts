import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { Story } from '../../../models/story';
import { StoryCard, StoryCardLabels } from '../story-cards';

/** One story of the library: a button, so the whole card opens the story by touch and keyboard alike. */
@Component({
  selector: 'app-story-card',
  templateUrl: './story-card.component.html',
  styleUrl: './story-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoryCardComponent {
  readonly card = input.required<StoryCard>();
  readonly labels = input.required<StoryCardLabels>();
  readonly opened = output<Story>();
  /** The list's first card: its cover is the screen's largest paint, so it loads at once, first. */
  readonly eagerCover = input(false);
}

/** The card's stand-in while the list loads: grey bars where the picture and the texts go. */
@Component({
  selector: 'app-story-card-placeholder',
  template: `
    <div class="story-card placeholder" aria-hidden="true">
      <div class="cover bar"></div>
      <div class="info">
        <div class="bar chip-bar"></div>
        <div class="bar title-bar"></div>
        <div class="bar line-bar"></div>
        <div class="bar line-bar short"></div>
      </div>
    </div>
  `,
  styleUrl: './story-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoryCardPlaceholderComponent {}
