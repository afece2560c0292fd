/*
 * Clicks the menu button against a fake menu controller that records its calls in one list, so
 * that their order can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { ariaLabelOf } from '../testing/play-screens';
import { provideTestTranslations } from '../testing/translations';
import { MENU_ID, MenuButtonComponent } from './menu-button.component';

describe('MenuButtonComponent', () => {
  it('enables the side menu, then toggles it open', async () => {
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations('it-IT'),
        {
          provide: MenuController,
          useValue: {
            enable: async (on: boolean, id: string) => void calls.push(`enable ${on} ${id}`),
            // The comma expression records the call and still resolves to true.
            toggle: async (id: string) => (calls.push(`toggle ${id}`), true),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(MenuButtonComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    expect(await ariaLabelOf(button)).toBe('Menu');

    button.click();
    // The toggle comes only after the enabling has been awaited, so the check is repeated until
    // both calls are in the list, in this order.
    await vi.waitFor(() => expect(calls).toEqual([`enable true ${MENU_ID}`, `toggle ${MENU_ID}`]));
  });
});
