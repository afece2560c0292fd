import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, cameraOutline, checkmarkCircle, images } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { StoryPlay } from '../../models/story';
import { User } from '../../models/user';
import { devLog, devWarn } from '../../platform/diagnostics';
import { PhotoPicker, PhotoSource, PickedPhoto } from '../../platform/photo-picker';
import { webAddress } from '../../platform/safe-url';
import { AnalyticsService } from '../../services/analytics.service';
import { failureOf, reportCaught } from '../../services/error-report';
import { FileHandlerService } from '../../services/file-handler.service';
import { KeyValueStore } from '../../services/key-value-store.service';
import { DEVICE_ID_KEY } from '../../services/settings.service';
import { StoryPlayService } from '../../services/story-play.service';
import { isRecord } from '../../services/story-guards';
import { UserService } from '../../services/user.service';
import { APP_LANGUAGES, AppLanguage, LANG_KEY, pickLanguage } from '../../shared/language';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import { pictureSource } from '../../shared/picture-source';
import { StoryTextPipe } from '../../shared/story-text.pipe';
import {
  AvatarCaching,
  avatarAfterCaching,
  avatarUpload,
  AvatarUpload,
  dataAddress,
  MAX_AVATAR_BYTES,
  PictureType,
} from './avatar';
import { languageSheetTexts } from './language-sheet';
import { playedCases } from './played-cases';

export const AVATAR_KEY = 'avatar';

/** The keys of the photo sheet's texts. */
const PHOTO_SHEET = {
  header: 'profile.photoSheet.header',
  camera: 'profile.photoSheet.camera',
  gallery: 'profile.photoSheet.gallery',
} as const;

/** The player's name and avatar, the display language, and the cases this device has played. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    TranslatePipe,
    StoryTextPipe,
    MenuButtonComponent,
  ],
})
export class ProfilePage implements OnInit {
  private readonly users = inject(UserService);
  private readonly plays = inject(StoryPlayService);
  private readonly files = inject(FileHandlerService);
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly picker = inject(PhotoPicker);

  /** The account's user record; absent until fetched, and when the fetch failed. */
  readonly user = signal<User | undefined>(undefined);
  /** The avatar shown: a cached copy, a data address or a web address; null shows the camera icon. */
  readonly avatar = signal<string | null>(null);
  /** The device's plays; absent until the first played story's pictures are in the media cache. */
  readonly storiesPlayed = signal<StoryPlay[] | undefined>(undefined);
  /** One card per story played, however often it was reopened. */
  protected readonly cases = computed(() => playedCases(this.storiesPlayed() ?? []));
  readonly lang = signal<AppLanguage>('en-US');
  readonly customActionSheetOptions = computed(() => languageSheetTexts(this.lang()));

  protected readonly languages = APP_LANGUAGES;
  protected readonly firstName = computed(() => {
    const name = this.user()?.first_name;
    return typeof name === 'string' ? name : '';
  });
  // A picture that does not load shows the camera icon instead.
  protected readonly brokenAvatar = signal<string | null>(null);
  protected readonly shownAvatar = computed(() => {
    const avatar = this.avatar();
    return avatar && avatar !== this.brokenAvatar() ? avatar : null;
  });
  // Set once a picture was uploaded here: a caching that ends later must not bring the old one back.
  private uploaded = false;

  /** The display source of a cached picture; '' when there is none. */
  readonly imageSRC = pictureSource();

  constructor() {
    addIcons({ camera, cameraOutline, images, checkmarkCircle });
  }

  ngOnInit(): void {
    void this.loadPlayedStories();
    void this.loadUser();
    this.setLanguageSelectionOptions();
  }

  /** The cached copy of the account's avatar; no value when the account has none. */
  getAvatarSrc(): Promise<string | undefined> {
    return this.files.getAvatarSrc(webAddress(this.user()?.avatar));
  }

  async selectPhotoOptions(): Promise<void> {
    const text = (key: string): string => String(this.translate.instant(key));
    const sheet = await this.actionSheets.create({
      header: text(PHOTO_SHEET.header),
      cssClass: 'team-selection',
      buttons: [
        { text: text(PHOTO_SHEET.camera), icon: 'camera', handler: () => this.openCamera() },
        { text: text(PHOTO_SHEET.gallery), icon: 'images', handler: () => this.openPhotoLibrary() },
      ],
    });
    await sheet.present();
  }

  // The picker is asked at once, within the player's tap: browsers open a file chooser only then.
  openCamera(): void {
    this.sendGoogleEvent('avatar-from-camera');
    void this.cropUpload('camera');
  }

  openPhotoLibrary(): void {
    this.sendGoogleEvent('avatar-from-gallery');
    void this.cropUpload('photos');
  }

  /** Uploads the picture just picked and shows it; every failure leaves the avatar as it was. */
  async cropUpload(source: PhotoSource): Promise<void> {
    let picked: PickedPhoto | null;
    try {
      picked = await this.picker.pick(source, MAX_AVATAR_BYTES);
    } catch (error) {
      devWarn('No picture from the picker', error);
      return;
    }
    if (!picked) {
      devLog('Picture choice cancelled');
      return;
    }
    const upload = this.makeFileIntoBlob(picked);
    if (!upload) return;
    try {
      await firstValueFrom(this.users.uploadAvatar(upload.name, upload.bytes, upload.type));
      devLog('Avatar uploaded');
    } catch (error) {
      reportCaught('Avatar upload failed', error, failureOf(error));
      return;
    }
    const address = this.convertToBase64(upload.bytes, upload.type);
    this.uploaded = true;
    this.brokenAvatar.set(null);
    this.avatar.set(address);
    this.store
      .setItem(AVATAR_KEY, address)
      .catch((error: unknown) => reportCaught('Storing the avatar failed', error));
  }

  /** Only a JPEG or PNG within the backend's limit is sent; anything else ends the attempt. */
  makeFileIntoBlob(picked: PickedPhoto): AvatarUpload | null {
    const upload = avatarUpload(picked);
    if (!upload) devWarn('The picked file is not a JPEG or PNG picture within 5 MB');
    return upload;
  }

  convertToBase64(bytes: Uint8Array, type: PictureType = 'image/jpeg'): string {
    return dataAddress(bytes, type);
  }

  setLanguageSelectionOptions(): void {
    this.lang.set(pickLanguage(this.translate.currentLang(), ''));
  }

  /** Switches the whole app at once and remembers the choice for the next start. */
  setLanguage(lang: unknown): void {
    if (!APP_LANGUAGES.includes(lang as AppLanguage)) return;
    const chosen = lang as AppLanguage;
    this.lang.set(chosen);
    this.translate.setFallbackLang(chosen);
    // The language is in use once its table has loaded; the sheet then follows it (also if it failed).
    this.translate.use(chosen).subscribe({
      next: () => this.setLanguageSelectionOptions(),
      error: (error: unknown) => {
        reportCaught('Loading translations failed', error);
        this.setLanguageSelectionOptions();
      },
    });
    this.store
      .setItem(LANG_KEY, chosen)
      .catch((error: unknown) => reportCaught('Storing the language failed', error));
    this.sendGoogleEvent('change-language');
  }

  sendGoogleEvent(action: string): void {
    this.analytics.event('profile-page', action);
  }

  /** The cover's file name; plays are read defensively, since they come from the backend. */
  protected coverName(story: unknown): unknown {
    const cover = isRecord(story) ? story['cover_image'] : undefined;
    return isRecord(cover) ? cover['hash'] : undefined;
  }

  protected avatarFailed(address: string): void {
    this.brokenAvatar.set(address);
  }

  private async loadPlayedStories(): Promise<void> {
    let plays: StoryPlay[];
    try {
      const deviceId = await this.store.getItem<string>(DEVICE_ID_KEY);
      plays = (await firstValueFrom(this.plays.getAllByDeviceId(deviceId))).stories;
    } catch (error) {
      reportCaught('Loading the played stories failed', error, failureOf(error));
      return;
    }
    // The cards show once the first story's pictures are in; the others fill in as theirs arrive.
    for (const play of plays) {
      this.files.processStoryImages(play.story).then(
        () => this.storiesPlayed.set(plays),
        (error: unknown) => reportCaught('Pictures of a played story could not be stored', error),
      );
    }
  }

  private async loadUser(): Promise<void> {
    let user: User;
    try {
      user = (await firstValueFrom(this.users.get())).user;
    } catch (error) {
      reportCaught('Loading the user failed', error, failureOf(error));
      return;
    }
    const network = webAddress(user.avatar);
    this.user.set(user);
    this.avatar.set(network);

    let caching: AvatarCaching;
    if (!user.avatar) {
      caching = { kind: 'none' };
    } else {
      const source = network ? await this.getAvatarSrc().catch(() => undefined) : undefined;
      caching = source ? { kind: 'cached', source } : { kind: 'failed' };
    }
    const stored = caching.kind === 'failed' ? await this.store.getItemOr<unknown>(AVATAR_KEY, null) : null;
    if (!this.uploaded) this.avatar.set(avatarAfterCaching(caching, stored, network));
  }
}
