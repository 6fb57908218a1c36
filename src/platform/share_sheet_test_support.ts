import type { ShareOutcome, SharePayload, ShareSheet } from './share.ts';

/** A share sheet for tests: records what was shared and ends as told. */
export class FakeShareSheet implements ShareSheet {
  available: boolean;
  /** Whether a payload with files can be shared, where anything can. */
  acceptsFiles = true;
  outcome: ShareOutcome = 'shared';
  readonly shared: SharePayload[] = [];

  constructor(available = true) {
    this.available = available;
  }

  canShare(payload: SharePayload): boolean {
    return this.available && (payload.files === undefined || this.acceptsFiles);
  }

  async share(payload: SharePayload): Promise<ShareOutcome> {
    if (!this.available) return 'failed';
    this.shared.push(payload);
    return this.outcome;
  }
}
