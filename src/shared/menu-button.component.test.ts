import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { ariaLabelOf } from '../testing/play-screens';
import { provideTestTranslations, TestLanguage, translationTable } from '../testing/translations';
import { MenuButtonComponent } from './menu-button.component';
import { MENU_ID } from './side-menu';

describe('MenuButtonComponent', () => {
  let calls: string[];
  let failing: boolean;

  async function render(lang: TestLanguage = 'en-US'): Promise<HTMLElement> {
    calls = [];
    failing = false;
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(lang),
        {
          provide: MenuController,
          useValue: {
            enable: async (on: boolean, id: string) => {
              calls.push(`enable ${on} ${id}`);
              if (failing) throw new Error('no menu');
            },
            toggle: async (id: string) => (calls.push(`toggle ${id}`), true),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(MenuButtonComponent);
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
  }

  it.each<TestLanguage>(['en-US', 'it-IT'])('is named in %s', async (lang) => {
    const button = await render(lang);
    const { menu } = translationTable(lang) as { menu: { open: string } };
    expect(await ariaLabelOf(button)).toBe(menu.open);
  });

  it('enables the side menu, then toggles it open', async () => {
    const button = await render();
    button.click();
    await vi.waitFor(() => expect(calls).toEqual([`enable true ${MENU_ID}`, `toggle ${MENU_ID}`]));
  });

  it('leaves the screen as it was when the menu cannot open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const button = await render();
    failing = true;
    button.click();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Menu failed', expect.any(Error)));
    expect(calls).toEqual([`enable true ${MENU_ID}`]);
  });
});
