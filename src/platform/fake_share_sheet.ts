import type { ShareOutcome, SharePayload, ShareSheet } from './share.ts';

/** A share sheet for tests: records what was shared and ends as told. */
export class FakeShareSheet implements ShareSheet {
  available: boolean;
  outcome: ShareOutcome = 'shared';
  readonly shared: SharePayload[] = [];

  constructor(available = true) {
    this.available = available;
  }

  canShare(_payload: SharePayload): boolean {
    return this.available;
  }

  async share(payload: SharePayload): Promise<ShareOutcome> {
    if (!this.available) return 'failed';
    this.shared.push(payload);
    return this.outcome;
  }
}
