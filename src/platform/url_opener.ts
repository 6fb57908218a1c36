/** Hands a web address to the browser. */
export interface UrlOpener {
  /**
   * Opens `url` in a new browsing context; true when the platform took it, false when it refused
   * (a pop-up blocker, an address it cannot open). Call it from the tap: browsers open windows only
   * during a user activation. Never rejects.
   */
  openUrl(url: string): Promise<boolean>;
}
