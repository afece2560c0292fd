/*
 * Resolves `persist` to whatever `answer` holds at the call, so a test can change it between
 * requests.
 */
import { StoragePersistence } from '../platform/storage-persistence';

/** Counts the requests; answers `answer`. */
export class FakeStoragePersistence extends StoragePersistence {
  requests = 0;
  answer: boolean | undefined = true;

  async persist(): Promise<boolean | undefined> {
    this.requests += 1;
    return this.answer;
  }
}
