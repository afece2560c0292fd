import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, glassesOutline } from 'ionicons/icons';

import { Clue, ClueTexts, Story } from '../../../../models/story';
import { anyClueSolved, findClue } from '../../../../models/story-record';
import { InAppBrowser } from '../../../../platform/in-app-browser';
import { webAddress } from '../../../../platform/safe-url';
import { reportCaught } from '../../../../services/error-report';
import { pictureName } from '../../../../shared/picture-name';
import { clueLabel } from '../../../../shared/clue-label';
import { languageBlockKey } from '../../../../shared/language';
import { StoryTextPipe } from '../../../../shared/story-text.pipe';
import { Notices } from '../../../../shared/notices.service';
import { AnalyticsService } from '../../../../services/analytics.service';
import { PlayCaseService } from '../../../../services/play-case.service';
import { PlayState } from '../../../../services/play-state.service';
import { CaseMissingComponent, MissingPart } from '../../../../shared/case-missing.component';
import { navigateOrStay } from '../../../../shared/navigation';
import { pictureSource } from '../../../../shared/picture-source';
import { clueAddress, dossierAddress } from '../../../../shared/story-addresses';
import { answerChoices, isCorrectAnswer } from './answer-check';

/** The in-app browser's look: toolbar in the brand colour, a white close button, no address bar. */
export function browserOptions(closeText: string): string {
  // Options are comma-separated name=value pairs, so closeText must not hold a comma: the part
  // after it would be read as another option.
  return (
    'location=yes,toolbar=yes,hardwareback=no,hideurlbar=yes,zoom=yes,closebuttoncaption=' +
    closeText +
    ',closebuttoncolor=#ffffff,toolbarcolor=#00CA9D,hidenavigationbuttons=yes'
  );
}

/** True once any clue of the story is solved: the dossier has something to show. */
export function showsDossier(story: Pick<Story, 'places'> | undefined): boolean {
  // The array check comes first, so an undefined story or one without a list of places gives false
  // and does not reach anyClueSolved.
  return Array.isArray(story?.places) && anyClueSolved(story);
}

/** An unlocked clue in full, and its quiz; a right answer marks the clue solved. */
@Component({
  selector: 'app-examine',
  templateUrl: './examine.page.html',
  styleUrl: './examine.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    StoryTextPipe,
    CaseMissingComponent,
  ],
})
export class ExaminePage implements ViewWillEnter {
  /** The route's case and clue. */
  readonly caseId = input('');
  readonly clueId = input('');
  private readonly router = inject(Router);
  private readonly playState = inject(PlayState);
  private readonly playCase = inject(PlayCaseService);
  private readonly browser = inject(InAppBrowser);
  private readonly notices = inject(Notices);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);

  readonly selectedStory = signal<Story | undefined>(undefined);
  protected readonly selectedClue = signal<Clue | undefined>(undefined);
  readonly selectedAnswer = signal<string | undefined>(undefined);
  /** Why the address shows no clue, when it does not. */
  readonly missing = signal<MissingPart | undefined>(undefined);
  /** The right answer could not be stored: the clue is not solved and the player may confirm again. */
  readonly saveFailed = signal(false);
  protected readonly clueSolved = computed(() => showsDossier(this.selectedStory()));
  /** The choices in the current language; a single entry makes a free-text question. */
  protected readonly answers = computed(() => {
    const clue = this.selectedClue();
    return clue ? answerChoices(this.clueText(clue, 'answers')) : [];
  });
  protected readonly knowMoreLink = computed(() => webAddress(this.selectedClue()?.extra_link));

  protected readonly pictureName = pictureName;
  protected readonly imageSRC = pictureSource();

  constructor() {
    addIcons({ arrowBack, glassesOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const { story, missing } = await this.playCase.load(this.caseId());
    const clue = findClue(story, this.clueId());
    if (clue?.id !== this.selectedClue()?.id) this.selectedAnswer.set(undefined);
    this.selectedStory.set(story);
    this.selectedClue.set(clue);
    this.missing.set(missing ?? (clue ? undefined : 'unknownClue'));
  }

  protected selectAnswer(answer: string): void {
    this.selectedAnswer.set(answer);
    this.saveFailed.set(false);
  }

  protected typeAnswer(value: string | null | undefined): void {
    // Null and undefined become '', so an emptied field still counts as entered and can be
    // confirmed.
    this.selectedAnswer.set(value ?? '');
    this.saveFailed.set(false);
  }

  protected async confirmAnswer(): Promise<void> {
    const story = this.selectedStory();
    const clue = this.selectedClue();
    const answer = this.selectedAnswer();
    if (!story || !clue || answer === undefined) return;
    if (isCorrectAnswer(answer, this.clueText(clue, 'correct_answer'))) {
      this.sendGoogleEvent('correct-answer', clueLabel(story, clue));
      this.saveFailed.set(false);
      // Awaited: a solve that is not on the device must not be shown as solved, or a reload loses it.
      // Only this clue changes in the case as stored now: what another page did meanwhile stays.
      let solved: Story;
      try {
        solved = await this.playState.solveClue(story.id, clue.id);
      } catch (error) {
        reportCaught('Storing the solved clue failed', error);
        this.saveFailed.set(true);
        return;
      }
      this.selectedStory.set(solved);
      await navigateOrStay(this.router, this.clueUrl('details'));
    } else {
      const message = this.translate.instant('clueExamine.wrongAnswer');
      this.sendGoogleEvent('wrong-answer', clueLabel(story, clue));
      await this.presentToast(message);
    }
  }

  protected openSuspects(): void {
    const story = this.selectedStory();
    if (!story) return;
    this.sendGoogleEvent('go-to-dossier', story.title);
    void navigateOrStay(this.router, dossierAddress(this.caseId()));
  }

  protected async browseExternalPage(url: string): Promise<void> {
    const closeText = this.translate.instant('clueExamine.browserCloseBtn');
    const story = this.selectedStory();
    const clue = this.selectedClue();
    if (story && clue) this.sendGoogleEvent('open-extra-link', clueLabel(story, clue));
    await this.browser.open(url, '_blank', browserOptions(closeText));
  }

  async presentToast(message: string, style = 'error-toast'): Promise<void> {
    await this.notices.toast({ message, duration: 2000, cssClass: style });
  }

  protected goToClue(): void {
    void navigateOrStay(this.router, this.clueUrl());
  }

  sendGoogleEvent(action: string, label: string): void {
    this.analytics.event('clue-examine-page', action, label);
  }

  /** A field of the clue's block in the current language, as stored: a missing one stays missing. */
  private clueText(clue: Clue, field: keyof ClueTexts): unknown {
    const lang = languageBlockKey(this.translate.currentLang() ?? this.translate.getFallbackLang());
    // Typed unknown because stored data need not match the model. The null test is needed as well,
    // since typeof null is 'object'.
    const block: unknown = clue.i18n?.[lang];
    return typeof block === 'object' && block !== null
      ? (block as Record<string, unknown>)[field]
      : undefined;
  }

  private clueUrl(screen: 'details' | '' = ''): string {
    return clueAddress(this.caseId(), this.clueId(), screen);
  }
}
