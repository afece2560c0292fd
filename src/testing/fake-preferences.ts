import { NativePreferences } from '../platform/key-value-backend';

/** The preferences plug-in over a map of texts, as the phone keeps them. */
export class FakePreferences implements NativePreferences {
  readonly values = new Map<string, string>();
  /** Every call, in order, as "set key". */
  readonly calls: string[] = [];

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    this.calls.push(`get ${key}`);
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.calls.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.values.delete(key);
  }

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.values.keys()] };
  }
}
