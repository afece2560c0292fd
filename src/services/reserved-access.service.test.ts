/*
 * Drives the service against a store emptied before each test. An accepted id goes both to the
 * store and to the instance's memory, so the tests tell the two apart by writing to the store
 * directly, making it fail, or asking a second instance.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from './key-value-store.service';
import { RESERVED_ACCESS_KEY, ReservedAccess } from './reserved-access.service';
import { clearKeyValueStore } from '../testing/memory-store';
import { createTestSeams, provideTestSeams } from '../testing/providers';

describe('ReservedAccess', () => {
  let store: KeyValueStore;
  let access: ReservedAccess;

  beforeEach(async () => {
    await clearKeyValueStore();
    TestBed.configureTestingModule({ providers: provideTestSeams(createTestSeams()) });
    store = TestBed.inject(KeyValueStore);
    access = TestBed.inject(ReservedAccess);
  });

  it('keeps each accepted code once, beside those accepted before, also in another tab', async () => {
    await access.accept(4);
    await access.accept(4);
    // Another tab of the same browser writes the same store.
    await store.setItem(RESERVED_ACCESS_KEY, [4, 9]);
    await access.accept(5);
    expect(await store.getItem(RESERVED_ACCESS_KEY)).toEqual([4, 9, 5]);
    // Ids are compared as text, so '9' matches the stored 9.
    expect(await Promise.all([4, '9', 5, 6].map((id) => access.isAccepted(id)))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('a code whose write fails still opens its story for this run', async () => {
    vi.spyOn(store, 'setItem').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(access.accept(4)).rejects.toThrow('full');
    expect(await access.isAccepted(4)).toBe(true);
    // A new instance starts with an empty memory and finds nothing in the store, as the write of 4
    // failed; `inject` in its fields needs the injection context.
    expect(await TestBed.runInInjectionContext(() => new ReservedAccess()).isAccepted(4)).toBe(false);
  });

  it('a store that cannot be read fails the check rather than answering no', async () => {
    // This error is not a missing key, so it is passed on instead of reading as an empty list.
    vi.spyOn(store, 'getItem').mockRejectedValue(new DOMException('gone', 'UnknownError'));
    await expect(access.isAccepted(4)).rejects.toThrow('gone');
  });
});
