/** What a share sheet passes on; at least one field should be set. */
export interface SharePayload {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  /** Files to hand on; only where `canShare` says so (phones share files, most desktops do not). */
  readonly files?: readonly File[];
}

/** How sharing ended: passed on, dismissed by the player, or refused by the platform. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

/** The system share sheet, where the platform has one. */
export interface ShareSheet {
  /** Whether `share` can offer this payload; false where there is no share sheet, so no button shows. */
  canShare(payload: SharePayload): boolean;
  /**
   * Opens the share sheet. Call it from the tap itself: browsers open it only during a user
   * activation. Never rejects.
   */
  share(payload: SharePayload): Promise<ShareOutcome>;
}
