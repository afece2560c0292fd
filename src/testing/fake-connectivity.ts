/*
 * Holds back-online listeners in a set, so a function registered twice is called once.
 */
import { Connectivity } from '../platform/connectivity';

/** `comeBackOnline()` plays the device's online event. */
export class FakeConnectivity extends Connectivity {
  private readonly listeners = new Set<() => void>();

  onBackOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  comeBackOnline(): void {
    // Loops over a copy, so a listener may unsubscribe itself or add others during the round.
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
