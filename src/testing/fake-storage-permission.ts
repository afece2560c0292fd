import { StoragePermission } from '../platform/storage-permission';

/** Granted unless a test says otherwise; `grantOnRequest` is the user's answer to the request. */
export class FakeStoragePermission extends StoragePermission {
  granted = true;
  grantOnRequest = true;
  requests = 0;

  async has(): Promise<boolean> {
    return this.granted;
  }

  async request(): Promise<boolean> {
    this.requests += 1;
    this.granted = this.grantOnRequest;
    return this.granted;
  }
}
