import type { Clipboard } from './clipboard.ts';

/** A clipboard for tests: holds one text, records writes, and can refuse or hold back its answers. */
export class FakeClipboard implements Clipboard {
  text: string | null;
  refuseWrites = false;
  refuseReads = false;
  /** While set, every write and read waits for it, so a test can act before the answer arrives. */
  gate: Promise<void> | null = null;
  readonly writes: string[] = [];

  constructor(text: string | null = null) {
    this.text = text;
  }

  async writeText(text: string): Promise<boolean> {
    await this.gate;
    if (this.refuseWrites) return false;
    this.writes.push(text);
    this.text = text;
    return true;
  }

  async readText(): Promise<string | null> {
    await this.gate;
    return this.refuseReads || this.text === '' ? null : this.text;
  }
}
