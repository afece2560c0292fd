import { Observable, Subject } from 'rxjs';

import { DeepLinks } from '../platform/deep-links';

/** Links are opened by the test with `open(url)`. */
export class FakeDeepLinks extends DeepLinks {
  linkIsPageAddress = false;
  private readonly links = new Subject<string>();

  opened(): Observable<string> {
    return this.links.asObservable();
  }

  open(url: string): void {
    this.links.next(url);
  }
}
