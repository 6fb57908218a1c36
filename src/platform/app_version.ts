/** What the running build knows of the newer ones deployed behind it. */
export interface AppVersion {
  /**
   * True when a newer build than the running one is on the server or waiting in the service worker,
   * so that code the running build misses is gone for good. False when that cannot be told (offline, a
   * server that does not answer). Never rejects.
   */
  isNewerVersionAvailable(): Promise<boolean>;
  /** Starts the newest version: a waiting service worker takes over, then the page loads again. */
  reload(): void;
}
