import { CodeScanner, QR_CODE_FORMAT, ScanResult } from '../platform/code-scanner';

/** Answers each scan with the next queued result (or rejects with a queued error); records prompts. */
export class FakeCodeScanner extends CodeScanner {
  readonly prompts: string[] = [];
  readonly results: (ScanResult | Error)[] = [];
  cancels = 0;

  queueCode(text: string, format = QR_CODE_FORMAT): void {
    this.results.push({ format, text, cancelled: false });
  }

  queueCancel(): void {
    this.results.push({ format: '', text: '', cancelled: true });
  }

  async scan(prompt: string): Promise<ScanResult> {
    this.prompts.push(prompt);
    const next = this.results.shift() ?? { format: '', text: '', cancelled: true };
    if (next instanceof Error) throw next;
    return next;
  }

  cancel(): void {
    this.cancels += 1;
  }
}
