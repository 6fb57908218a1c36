// Storage failures the start-up screen tells apart: each needs a different word to the player.

/** The player's words for a full quota, wherever it is shown. */
export const STORAGE_FULL_TEXT = 'Progress could not be saved. Storage is full.';

/** The device or browser refused the write for lack of space. */
export class StorageQuotaError extends Error {
  override name = 'StorageQuotaError';
  constructor(message = STORAGE_FULL_TEXT, options?: ErrorOptions) {
    super(message, options);
  }
}

/** No private file system to keep progress in (some private-browsing modes, very old browsers). */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
  constructor(
    message = 'This browser offers no private storage for Cellomap (private browsing can cause this).',
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** Another tab or process holds the box's lock, so opening it here would make a second writer. */
export class StorageLockedError extends Error {
  override name = 'StorageLockedError';
  constructor(message = 'Cellomap is already open in another tab.', options?: ErrorOptions) {
    super(message, options);
  }
}
