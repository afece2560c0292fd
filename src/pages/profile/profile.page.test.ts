/*
 * Tests the profile screen: the user block, the avatar and its upload, the language choice and the
 * list of played cases. Most tests go through render, which creates the page, answers its user and
 * play requests in that order, and waits for the view to settle. Media downloads, the photo picker
 * and analytics are replaced by seams that record calls and can be made to fail or wait. The
 * action sheet is a recorder too, so a test presses a sheet button by calling its handler. The
 * key-value store, local storage and document language outlive a test, which is why setup resets
 * them first.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { delay, firstValueFrom, Observable, of } from 'rxjs';

import { StoryPlay } from '../../models/story';
import { setErrorReporter } from '../../platform/diagnostics';
import { PickedPhoto } from '../../platform/photo-picker';
import { AnalyticsService } from '../../services/analytics.service';
import { FileHandlerService } from '../../services/file-handler.service';
import { KeyValueStore } from '../../services/key-value-store.service';
import { DEVICE_ID_KEY } from '../../services/settings.service';
import { clearKeyValueStore } from '../../testing/memory-store';
import { JPEG_BYTES, PNG_BYTES } from '../../testing/picture-bytes';
import { createTestSeams, provideTestSeams, TestSeams } from '../../testing/providers';
import { MEDIA_ORIGIN, storyWith } from '../../testing/story-fixtures';
import { TestLanguage, translationTable } from '../../testing/translations';
import { LANG_KEY } from '../../shared/language';
import { AVATAR_KEY, ProfilePage } from './profile.page';

/**
 * expectOne with a string compares the full address including the query, so these constants must
 * match what the app builds, explicit port included.
 */
const API = 'https://api.test:443/api';
const USERS = `${API}/users/`;
const PLAYS = `${API}/storyplay/device?device_id=device-1`;
const AVATAR = `${MEDIA_ORIGIN}/avatars/ada.jpg`;

/**
 * The part of the action sheet options that the tests read; the handlers are what a tap on a
 * button would run.
 */
interface SheetOptions {
  header: string;
  cssClass: string;
  buttons: { text: string; icon: string; handler: () => void }[];
}

/** The app's tables, arriving a little later as they do over the network. */
class LateTables implements TranslateLoader {
  /**
   * The delay makes a language switch asynchronous, so a view that read its texts too early would
   * be caught showing the old ones.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(translationTable(lang as TestLanguage)).pipe(delay(5));
  }
}

describe('ProfilePage', () => {
  let seams: TestSeams;
  let http: HttpTestingController;
  let sheets: SheetOptions[];
  let store: KeyValueStore;
  let translate: TranslateService;

  beforeEach(async () => {
    // Stored values from an earlier test, such as an uploaded avatar or a chosen language, would
    // otherwise change what the page shows first.
    await clearKeyValueStore();
    localStorage.clear();
    document.documentElement.lang = 'en';
    seams = createTestSeams();
    sheets = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTranslateService({ loader: provideTranslateLoader(LateTables) }),
        { provide: MenuController, useValue: { enable: vi.fn(), toggle: vi.fn() } },
        {
          provide: ActionSheetController,
          useValue: {
            // The comma expression records the options and then returns a sheet whose present()
            // resolves at once; nothing is drawn.
            create: async (options: SheetOptions) => (
              sheets.push(options),
              { present: async () => undefined }
            ),
          },
        },
      ],
    });
    translate = TestBed.inject(TranslateService);
    // Waits until the delayed table has arrived, so the page is created with its English texts
    // ready.
    await firstValueFrom(translate.use('en-US'));
    await TestBed.inject(AnalyticsService).start('id');
    store = TestBed.inject(KeyValueStore);
    // This value has to agree with the device_id in PLAYS, or the play request would not be
    // matched.
    await store.setItem(DEVICE_ID_KEY, 'device-1');
    http = TestBed.inject(HttpTestingController);
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });

  // Every request the page makes must be answered by the test, which is why render always settles
  // the play request, even for tests that are about the user.
  afterEach(() => http.verify());

  // Answers the two requests the page makes. A function for user answers that request itself, an
  // object is sent as the body, and null means 401, nobody logged in. For plays, null means a
  // server error and an empty list means nothing has been played.
  async function render(user: ((r: TestRequest) => void) | object | null, plays: StoryPlay[] | null = []) {
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    const userRequest = http.expectOne(USERS);
    if (typeof user === 'function') (user as (r: TestRequest) => void)(userRequest);
    else if (user) userRequest.flush(user);
    else userRequest.flush({ success: false }, { status: 401, statusText: 'Unauthorized' });
    // The play request may not be out yet at this point; waitFor repeats the lookup for as long as
    // expectOne throws.
    const playRequest = await vi.waitFor(() => http.expectOne(PLAYS));
    if (plays) playRequest.flush({ stories: plays });
    else playRequest.flush({}, { status: 500, statusText: 'Server Error' });
    const element = fixture.nativeElement as HTMLElement;
    // The ten milliseconds outlast the five of LateTables, so texts of a newly chosen language
    // have arrived before the view is awaited. Tests call it again after changes of their own.
    const settle = async (): Promise<void> => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await fixture.whenStable();
    };
    await settle();
    return { fixture, page: fixture.componentInstance, element, settle };
  }

  const avatarImage = (element: HTMLElement) => element.querySelector<HTMLImageElement>('.avatar img');
  const avatarIcon = (element: HTMLElement) => element.querySelector('.avatar ion-icon');

  describe('user block and avatar', () => {
    it('shows the name and the cached copy of the avatar', async () => {
      const { element } = await render({ user: { first_name: '<b>Ada</b>', avatar: AVATAR } });
      // Cached pictures are filed under the hash of their address, so the same hash has to appear
      // in both the shown source and the recorded download.
      const name = String(TestBed.inject(FileHandlerService).hash(AVATAR));
      // Equality with the raw markup proves that the name is shown as text: had it been parsed as
      // HTML, textContent would be just Ada.
      expect(element.querySelector('.name')!.textContent).toBe('<b>Ada</b>');
      expect(avatarImage(element)!.getAttribute('src')).toBe(`fake-media://images/${name}`);
      expect(seams.media.downloads).toEqual([{ url: AVATAR, name }]);
    });

    // The expected results agree with avatarAfterCaching. With caching failed, a stored value that
    // fits the picture data pattern wins, and without one the account's address is used if it is a
    // web address. An account without an avatar gives null, whatever is stored.
    it.each<[string, unknown, string | null, string | null]>([
      ['no avatar: the camera icon, even with a stored upload', '', 'data:image/jpeg;base64,/9j/', null],
      [
        'caching failed: the stored upload',
        AVATAR,
        'data:image/jpeg;base64,/9j/',
        'data:image/jpeg;base64,/9j/',
      ],
      ['caching failed, nothing stored: the network address', AVATAR, null, AVATAR],
      ['an address that is not a web address: the icon, nothing fetched', 'javascript:alert(1)', null, null],
    ])('%s', async (_name, avatar, stored, shown) => {
      // Affects just the rows that use AVATAR; the other two never get as far as a download.
      seams.media.failing.add(AVATAR);
      if (stored) await store.setItem(AVATAR_KEY, stored);
      const { element } = await render({ user: { first_name: 'Ada', avatar } });
      // A missing image gives undefined here; turning it into null lets it be compared with the
      // table.
      expect(avatarImage(element)?.getAttribute('src') ?? null).toBe(shown);
      expect(!!avatarIcon(element)).toBe(shown === null);
      if (avatar !== AVATAR) expect(seams.media.downloads).toEqual([]);
    });

    it('shows the network address while the copy is being fetched, and the icon if it does not load', async () => {
      // Keeps the download open, so the page stays in the state between the user's answer and the
      // end of caching.
      seams.media.hold = true;
      const { element, fixture } = await render({ user: { first_name: 'Ada', avatar: AVATAR } });
      expect(avatarImage(element)!.getAttribute('src')).toBe(AVATAR);
      // Stands for the browser failing to load the address; the page must then give up the image
      // and return to the icon.
      avatarImage(element)!.dispatchEvent(new Event('error'));
      await fixture.whenStable();
      expect(avatarIcon(element)).not.toBeNull();
    });

    // Nobody logged in and no network are part of play; an answer of the wrong shape or a failing
    // backend is reported.
    it.each<[string, number, (r: TestRequest) => void]>([
      [
        'nobody is logged in',
        0,
        (r) => r.flush({ success: false }, { status: 401, statusText: 'Unauthorized' }),
      ],
      ['no network', 0, (r) => r.error(new ProgressEvent('error'), { status: 0 })],
      ['the answer has no user record', 1, (r) => r.flush({ user: 'Ada' })],
      ['the answer is not JSON', 1, (r) => r.flush('<html>')],
      ['the backend fails', 1, (r) => r.flush(null, { status: 500, statusText: 'Server Error' })],
    ])(
      'has no user block when %s; the language row and the heading stay; %i reports',
      async (_name, reports, answer) => {
        const sent: unknown[] = [];
        // Installed before render, since the reports are made while render answers the user
        // request.
        setErrorReporter((error) => sent.push(error));
        // The reporter is global, so it is taken out even when an assertion fails; otherwise later
        // tests would report into this array.
        onTestFinished(() => setErrorReporter(null));
        const { element } = await render(answer, [play(7)]);
        expect(sent).toHaveLength(reports);
        expect(element.querySelector('.user')).toBeNull();
        expect(element.querySelector('ion-select')).not.toBeNull();
        expect(element.querySelector('.recent')!.textContent).toBe('Recent cases');
      },
    );
  });

  describe('language', () => {
    it.each([
      ['en-US', 'it-IT', 'Profilo', 'Casi recenti', 'Seleziona Lingua', 'Annulla'],
      ['it-IT', 'en-US', 'Profile', 'Recent cases', 'Select Language', 'Cancel'],
    ])(
      'from %s to %s switches the app and the sheet texts, and stores the choice',
      async (from, to, title, recent, header, cancel) => {
        // Each row sets its own starting language, because the shared setup leaves English in use.
        await firstValueFrom(translate.use(from));
        const { element, settle } = await render(null);
        const select = element.querySelector('ion-select')!;
        // The event is raised by hand with the detail shape of an Ionic change event, so no
        // selection overlay has to open.
        select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: to } }));
        await vi.waitFor(() => expect(translate.currentLang()).toBe(to));
        await settle();

        // The fallback language moves along with the current one, so a missing text is not looked
        // up in the language just left.
        expect(translate.getFallbackLang()).toBe(to);
        expect(element.querySelector('ion-title')!.textContent!.trim()).toBe(title);
        expect(element.querySelector('.recent')!.textContent).toBe(recent);
        // These are read as properties of the element, because interfaceOptions is an object and
        // has no useful attribute form.
        const props = select as unknown as {
          cancelText: string;
          interfaceOptions: { header: string };
          value: string;
        };
        // The header and cancel text are those of the new language: after a switch to it-IT,
        // languageSheetTexts gives Seleziona Lingua and Annulla.
        expect([props.interfaceOptions.header, props.cancelText, props.value]).toEqual([header, cancel, to]);
        await expect(store.getItem(LANG_KEY)).resolves.toBe(to);
        expect(seams.analytics.events).toEqual([{ category: 'profile-page', action: 'change-language' }]);
      },
    );

    it('ignores a value that is not one of the two languages', async () => {
      const { page } = await render(null);
      // Called directly on the page, which bypasses the select and tests the method's own check.
      page.setLanguage('de-DE');
      expect(translate.currentLang()).toBe('en-US');
      // Reading a key that was never written rejects, so the rejection shows that nothing was
      // stored.
      await expect(store.getItem(LANG_KEY)).rejects.toThrow();
    });

    it.each([
      ['en-US', 'Take a photo or choose one from the gallery', 'Take a photo', 'Open the gallery'],
      ['it-IT', 'Scatta una foto o seleziona dalla galleria', 'Scatta una foto', 'Apri la galleria'],
    ])('shows the photo sheet in %s', async (lang, header, camera, gallery) => {
      await firstValueFrom(translate.use(lang));
      const { element } = await render({ user: { first_name: 'Ada', avatar: '' } });
      element.querySelector<HTMLButtonElement>('.avatar')!.click();
      await vi.waitFor(() => expect(sheets).toHaveLength(1));
      expect(sheets[0].header).toBe(header);
      expect(sheets[0].cssClass).toBe('team-selection');
      // The order matters to the upload tests, which pick the camera as button 0 and the gallery
      // as button 1.
      expect(sheets[0].buttons.map((b) => [b.text, b.icon])).toEqual([
        [camera, 'camera'],
        [gallery, 'images'],
      ]);
    });
  });

  describe('avatar upload', () => {
    // Opens the photo sheet and presses one of its buttons; the handler's work goes on after this
    // returns, so callers wait for its effect themselves.
    async function choose(button: 0 | 1, element: HTMLElement): Promise<void> {
      // Forgets sheets opened earlier in the test, so that the wait below and sheets[0] both refer
      // to the sheet opened by this click.
      sheets.length = 0;
      element.querySelector<HTMLButtonElement>('.avatar')!.click();
      await vi.waitFor(() => expect(sheets).toHaveLength(1));
      sheets[0].buttons[button].handler();
    }

    async function uploaded(): Promise<{ request: TestRequest; part: File; bytes: Uint8Array }> {
      // The method has to be checked as well, since the user record is read from the same address.
      const request = await vi.waitFor(() => http.expectOne((r) => r.method === 'POST' && r.url === USERS));
      const form = request.request.body as FormData;
      // keys() lists a repeated field once per value, so this also rules out a second picture
      // under the same name.
      expect([...form.keys()]).toEqual(['avatar']);
      const part = form.get('avatar') as File;
      return { request, part, bytes: new Uint8Array(await part.arrayBuffer()) };
    }

    // In the last row the name is not a plain file name, so avatarUpload falls back to a name that
    // follows the detected format: a JPEG becomes avatar.jpg.
    it.each<[string, 0 | 1, PickedPhoto, string, string, string]>([
      [
        'a camera JPEG',
        0,
        { name: 'IMG_1.jpg', bytes: JPEG_BYTES },
        'image/jpeg',
        'IMG_1.jpg',
        'avatar-from-camera',
      ],
      [
        'a gallery PNG',
        1,
        { name: 'me.png', bytes: PNG_BYTES },
        'image/png',
        'me.png',
        'avatar-from-gallery',
      ],
      [
        'a picture whose name leaves its folder',
        1,
        { name: '../../x.jpg', bytes: JPEG_BYTES },
        'image/jpeg',
        'avatar.jpg',
        'avatar-from-gallery',
      ],
    ])(
      'sends %s as picked and shows it at once from its bytes',
      async (_name, button, picked, type, fileName, action) => {
        const { element, fixture } = await render({ user: { first_name: 'Ada', avatar: '' } });
        seams.photos.results.push(picked);
        await choose(button, element);
        const { request, part, bytes } = await uploaded();
        // The bytes must arrive unchanged, neither scaled nor encoded again.
        expect([part.name, part.type, bytes]).toEqual([fileName, type, picked.bytes]);
        expect(seams.photos.requests[0].source).toBe(button === 0 ? 'camera' : 'photos');
        // The answer names an avatar of its own that is no web address; the page has to ignore it
        // and show the picture it has just sent.
        request.flush({ success: true, user: { avatar: 'javascript:alert(1)' } });

        // Built with Buffer rather than with dataAddress, so the expected value does not depend on
        // the code that produces the shown one.
        const address = `data:${type};base64,${Buffer.from(picked.bytes).toString('base64')}`;
        // Each retry lets the view render first, since the image changes only after the answer has
        // been processed.
        await vi.waitFor(async () => {
          await fixture.whenStable();
          expect(avatarImage(element)?.getAttribute('src')).toBe(address);
        });
        // The stored copy is what the page can fall back on when a later caching of the account's
        // avatar fails.
        await expect(store.getItem(AVATAR_KEY)).resolves.toBe(address);
        expect(seams.analytics.events).toEqual([{ category: 'profile-page', action }]);
      },
    );

    // The last two rows are refused by avatarUpload. The SVG text starts with neither signature,
    // so pictureType gives null. The large picture has 5242881 bytes, one more than
    // MAX_AVATAR_BYTES, and is turned away before its format is looked at.
    it.each<[string, PickedPhoto | null | Error]>([
      ['the picker was cancelled', null],
      ['the picker failed', new Error('camera unavailable')],
      [
        'the file is not a picture',
        { name: 'x.jpg', bytes: new TextEncoder().encode('<svg onload=alert(1)>') },
      ],
      ['the picture is above 5 MB', { name: 'x.jpg', bytes: new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff) }],
    ])('sends nothing and keeps the avatar when %s', async (_name, result) => {
      const { element, page } = await render({ user: { first_name: 'Ada', avatar: '' } });
      seams.photos.results.push(result);
      await choose(1, element);
      await vi.waitFor(() => expect(seams.photos.requests).toHaveLength(1));
      // The picker has been asked by now; the pause gives a wrongly started upload time to show up
      // before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 10));
      http.expectNone((r) => r.method === 'POST');
      expect(page.avatar()).toBeNull();
      await expect(store.getItem(AVATAR_KEY)).rejects.toThrow();
    });

    it('keeps the avatar when the upload fails', async () => {
      const { element, page } = await render({ user: { first_name: 'Ada', avatar: AVATAR } });
      // Compared with the value before the upload instead of a fixed address, since all that
      // matters is that the failure changes nothing.
      const before = page.avatar();
      seams.photos.results.push({ name: 'a.jpg', bytes: JPEG_BYTES });
      await choose(0, element);
      (await uploaded()).request.flush({}, { status: 500, statusText: 'Server Error' });
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(page.avatar()).toBe(before);
      // The picture may be stored only after the backend has accepted it; otherwise a refused one
      // could come back as the fallback avatar.
      await expect(store.getItem(AVATAR_KEY)).rejects.toThrow();
    });

    it('sends only the picture just chosen on a second upload, and a late caching does not undo it', async () => {
      // The caching of the account's avatar is held open across both uploads, so that it ends
      // last.
      seams.media.hold = true;
      const { element, page } = await render({ user: { first_name: 'Ada', avatar: AVATAR } });
      seams.photos.results.push(
        { name: 'one.jpg', bytes: JPEG_BYTES },
        { name: 'two.png', bytes: PNG_BYTES },
      );
      await choose(0, element);
      (await uploaded()).request.flush({ success: true });
      // The first picture has to be in place before the second is chosen, so that the change to
      // PNG below can come only from the second upload.
      await vi.waitFor(() => expect(page.avatar()).toMatch(/^data:image\/jpeg/));
      await choose(1, element);
      const second = await uploaded();
      expect([second.part.name, second.bytes]).toEqual(['two.png', PNG_BYTES]);
      second.request.flush({ success: true });
      await vi.waitFor(() => expect(page.avatar()).toMatch(/^data:image\/png/));

      // Lets the held download end now, when its result is already out of date.
      seams.media.finish(String(TestBed.inject(FileHandlerService).hash(AVATAR)));
      await new Promise((resolve) => setTimeout(resolve, 10));
      // A caching that began before an upload must not overwrite the picture the player has chosen
      // since.
      expect(page.avatar()).toMatch(/^data:image\/png/);
    });
  });

  describe('recent cases', () => {
    it('shows one card per story, with the cached cover, the title in the display language, sanitised, and its solved state', async () => {
      const story = storyWith({ guilty: 1, characters: 1, places: 1 });
      // The title mixes harmless markup with an event handler and a script, to tell what is kept
      // from what is removed.
      story.i18n['en'] = {
        title: '<em>The key</em><img src=x onerror="alert(1)"><script>alert(2)</script>',
        description: '',
        solved_summary: '',
      };
      // The different id makes this a case of its own; playedCases would merge two plays with the
      // same numeric id.
      const other = { ...storyWith({ places: 1 }), id: 8 };
      // Solved, then reopened: still one case, and a solved one.
      const { element } = await render(null, [
        { completed: false, story },
        { completed: false, story: other },
        { completed: true, story },
        { completed: false, story },
      ]);
      await vi.waitFor(() => expect(element.querySelectorAll('ion-card')).toHaveLength(2));
      const [card, second] = [...element.querySelectorAll('ion-card')];
      expect(card.querySelector('img.cover')!.getAttribute('src')).toBe('fake-media://images/cover.jpg');
      const title = card.querySelector('ion-card-title')!;
      expect(title.innerHTML).not.toMatch(/onerror|script/);
      // The script's content has to be gone along with its tag, or alert(2) would be part of the
      // text.
      expect(title.textContent).toBe('The key');
      // A function rather than a value, because the labels are read again after the language has
      // changed.
      const states = () => [card, second].map((c) => c.querySelector('.state')!.textContent!.trim());
      // Cards follow the first play of each story. The first entry starts unsolved, turns solved
      // with the third play, and the fourth cannot undo that; the other story has one unfinished
      // play.
      expect(states()).toEqual(['Case Solved', 'In progress']);
      // Three plays carry this story, yet its cover is fetched once.
      expect(seams.media.downloads.filter((d) => d.name === 'cover.jpg')).toHaveLength(1);

      // The cards are already on screen, so their labels must follow the switch without the page
      // being opened again.
      await firstValueFrom(translate.use('it-IT'));
      await vi.waitFor(() => expect(states()).toEqual(['Caso Risolto', 'In corso']));
    });

    it('shows the cards once one story is in, when another cannot be fetched', async () => {
      const good = storyWith({ places: 1 });
      const bad = {
        ...storyWith({ places: 1 }),
        id: 8,
        cover_image: { image: `${MEDIA_ORIGIN}/gone.jpg`, hash: 'gone.jpg' },
      };
      seams.media.failing.add(`${MEDIA_ORIGIN}/gone.jpg`);
      // The story whose cover fails comes first, so a failure that stopped the work would also
      // keep the good one from showing.
      const { element } = await render(null, [
        { completed: false, story: bad },
        { completed: false, story: good },
      ]);
      await vi.waitFor(() => expect(element.querySelectorAll('ion-card')).toHaveLength(2));
    });

    // An empty list and a failed request must look the same to the player: the heading stays and
    // no card appears.
    it.each<[string, StoryPlay[] | null]>([
      ['there are no plays', []],
      ['the play fetch fails', null],
    ])('shows only the heading when %s', async (_name, plays) => {
      const { element } = await render(null, plays);
      expect(element.querySelector('.recent')).not.toBeNull();
      expect(element.querySelectorAll('ion-card')).toHaveLength(0);
    });
  });
});

/**
 * Makes an unfinished play with the given story id. The spread builds a new story object, and id
 * comes last so that it replaces the fixture's own.
 */
function play(id: number): StoryPlay {
  return { completed: false, story: { ...storyWith({ places: 1 }), id } };
}
