/*
 * Checks how averageTime writes a playing time in English and Italian, from plain numbers to the
 * backend's own wording and missing values.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { loadTranslations, TestLanguage } from '../testing/translations';
import { averageTime } from './average-time';

describe('averageTime', () => {
  it.each<[TestLanguage, unknown, string]>([
    ['en-US', 60, '60 min'],
    ['it-IT', 60, '60 min'],
    ['en-US', 1.5, '1.5 min'],
    ['it-IT', 1.5, '1,5 min'],
    ['en-US', '45', '45 min'],
    // The backend's own wording already says its unit.
    ['en-US', '30 min', '30 min'],
    ['it-IT', 'about an hour', 'about an hour'],
    ['en-US', '', ''],
    ['en-US', null, ''],
    ['en-US', undefined, ''],
    ['en-US', NaN, ''],
  ])('in %s shows %j as "%s"', (lang, value, text) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // Has to come before the call: the function that averageTime returns looks up the language and
    // the 'case.minutes' text each time it runs.
    loadTranslations(translate, lang);
    expect(averageTime(translate)(value)).toBe(text);
  });
});
