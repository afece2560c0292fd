/*
 * Checks the source built for a cached picture name, and that a name outside the folder, missing
 * or not text gives an empty one.
 */
import { TestBed } from '@angular/core/testing';

import { createTestSeams, provideTestSeams } from '../testing/providers';
import { pictureSource } from './picture-source';

describe('pictureSource', () => {
  it.each<[string, unknown, string]>([
    ['a cached name', 'clue-1.jpg', 'fake-media://images/clue-1.jpg'],
    ['a name that leaves the folder', '../secret.jpg', ''],
    ['a missing name', undefined, ''],
    ['a name that is not text', { hash: 'clue-1.jpg' }, ''],
  ])('shows %s', (_what, name, source) => {
    TestBed.configureTestingModule({ providers: provideTestSeams(createTestSeams()) });
    // Only the outer call runs in the injection context; the function it returns is used outside
    // it.
    const imageSRC = TestBed.runInInjectionContext(() => pictureSource());
    expect(imageSRC(name)).toBe(source);
  });
});
