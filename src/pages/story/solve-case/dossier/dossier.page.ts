import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { Clue } from '../../../../models/story';
import { PlayCaseService } from '../../../../services/play-case.service';
import { CaseMissingComponent, MissingPart } from '../../../../shared/case-missing.component';
import { navigateOrStay } from '../../../../shared/navigation';
import { clueAddress, solveCaseAddress } from '../../../../shared/story-addresses';
import { storyText } from '../../../../shared/story-text.pipe';

/** One panel of the dossier. */
export interface DossierEntry {
  id: number;
  solved: boolean;
  name: string;
  description: string;
}

/**
 * The clue's texts in the display language, as every other play screen shows them; the clue's own
 * single-language fields stand in where its language block lacks the text.
 */
export function dossierEntry(clue: Clue, lang: string | null | undefined): DossierEntry {
  const own = (field: 'name' | 'description') => (typeof clue[field] === 'string' ? clue[field] : '');
  return {
    id: clue.id,
    solved: clue.solved === true,
    name: storyText(clue, 'name', lang) || own('name'),
    description: storyText(clue, 'description', lang) || own('description'),
  };
}

/** The solved clues of the running story, to read again while judging the suspects. */
@Component({
  selector: 'app-dossier',
  templateUrl: './dossier.page.html',
  styleUrl: './dossier.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    IonButton,
    TranslatePipe,
    CaseMissingComponent,
  ],
})
export class DossierPage implements OnInit, ViewWillEnter {
  /** The route's case. */
  readonly caseId = input('');
  private readonly playCase = inject(PlayCaseService);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private entered = false;

  private readonly places = signal<Clue[] | undefined>(undefined);
  /** Every clue of the story in story order; unset until the story was read. */
  readonly clues = computed(() => {
    const lang = this.translate.currentLang();
    return this.places()?.map((clue) => dossierEntry(clue, lang));
  });
  /** Why the address shows no case, when it does not. */
  readonly missing = signal<MissingPart | undefined>(undefined);
  protected readonly solvedClues = computed(() => this.clues()?.filter((entry) => entry.solved));
  protected readonly solveCaseUrl = computed(() => solveCaseAddress(this.caseId()));

  ngOnInit(): void {
    void this.loadData();
  }

  /** A clue solved since the dossier was last shown gets its panel when the player comes back. */
  ionViewWillEnter(): void {
    if (this.entered) void this.loadData();
    this.entered = true;
  }

  async loadData(): Promise<void> {
    const { story, missing } = await this.playCase.load(this.caseId());
    this.missing.set(missing);
    this.places.set(story?.places);
  }

  protected goToClueDetails(entry: DossierEntry): void {
    void navigateOrStay(this.router, clueAddress(this.caseId(), entry.id, 'details'));
  }
}
