import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ENVIRONMENT } from '../../environments/environment.token';
import { Story, StoryPlay } from '../../models/story';
import { MailLinks } from '../../platform/mail-links';
import { AnalyticsService } from '../../services/analytics.service';
import { failureOf, reportCaught } from '../../services/error-report';
import { KeyValueStore } from '../../services/key-value-store.service';
import { DEVICE_ID_KEY } from '../../services/settings.service';
import { StoryPlayService } from '../../services/story-play.service';
import { StoryService } from '../../services/story.service';
import { PlayState } from '../../services/play-state.service';
import { ReservedAccess } from '../../services/reserved-access.service';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import { navigateOrStay } from '../../shared/navigation';
import { caseAddress, caseSolvedAddress } from '../../shared/story-addresses';
import { Notices } from '../../shared/notices.service';

/** The case screen, or the case-solved screen when this device has completed the story. */
export function storyRoute(storyId: number, plays: readonly StoryPlay[] | undefined): string {
  const solved = (plays ?? []).some((play) => play.completed && play.story?.id === storyId);
  return solved ? caseSolvedAddress(storyId) : caseAddress(storyId);
}

/** Opens a reserved story by the code its owner was given; no login needed. */
@Component({
  selector: 'app-dedicated-stories',
  templateUrl: './dedicated-stories.page.html',
  styleUrl: './dedicated-stories.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    TranslatePipe,
    MenuButtonComponent,
  ],
})
export class DedicatedStoriesPage implements OnInit {
  private readonly stories = inject(StoryService);
  private readonly plays = inject(StoryPlayService);
  private readonly store = inject(KeyValueStore);
  private readonly playState = inject(PlayState);
  private readonly reservedAccess = inject(ReservedAccess);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly mail = inject(MailLinks);

  readonly storyCode = signal('');
  /** The device's plays; absent until they were fetched. */
  readonly storiesPlayed = signal<StoryPlay[] | undefined>(undefined);
  protected readonly contactEmail = inject(ENVIRONMENT).settings.contactEmail;
  // A second tap while a code is checked would open the story, or the alert, twice.
  private checking = false;

  ngOnInit(): void {
    void this.loadPlays();
  }

  /** Sends the code as typed; any failure, whatever its cause, is a wrong code for the player. */
  async checkCode(code: string = this.storyCode()): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    let story: Story;
    try {
      story = (await firstValueFrom(this.stories.getDedicatedByCode(code))).story;
    } catch (error) {
      // The request's address holds the code, so only the outcome is logged; a wrong code is part of play.
      reportCaught('No reserved story for the code', error, failureOf(error));
      this.checking = false;
      await this.wrongCodeAlert();
      return;
    }
    this.playState
      .chooseStory(story)
      .catch((error: unknown) => reportCaught('Storing the story failed', error));
    // The case's door asks for this: a reserved story opens on the devices that had its code accepted.
    await this.reservedAccess
      .accept(story.id)
      .catch((error: unknown) => reportCaught('Keeping the accepted code failed', error));
    this.sendGoogleEvent('go-to-story', story.title);
    const route = storyRoute(story.id, this.storiesPlayed());
    await navigateOrStay(this.router, route);
    this.checking = false;
  }

  async wrongCodeAlert(): Promise<void> {
    this.sendGoogleEvent('wrong-code', '');
    await this.notices.alert({
      header: this.translate.instant('dedicatedStories.errorHeader'),
      message: this.translate.instant('dedicatedStories.errorMessage'),
      buttons: [{ text: this.translate.instant('dedicatedStories.errorButton'), role: 'cancel' }],
    });
  }

  protected contact(event: Event): void {
    event.preventDefault();
    this.mail.compose(this.contactEmail);
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.checkCode();
  }

  sendGoogleEvent(action: string, label: string): void {
    this.analytics.event('dedicated-stories', action, label);
  }

  private async loadPlays(): Promise<void> {
    try {
      const deviceId = await this.store.getItem<string>(DEVICE_ID_KEY);
      this.storiesPlayed.set((await firstValueFrom(this.plays.getAllByDeviceId(deviceId))).stories);
    } catch (error) {
      reportCaught('Loading the plays of this device failed', error);
    }
  }
}
