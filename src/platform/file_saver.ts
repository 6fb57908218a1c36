/** Hands a file made by the app to the browser's downloads. */
export interface FileSaver {
  /**
   * Offers `file` as a download under its own name; true once the browser was given it, false when it
   * could not be. Call it from the tap. Never throws.
   */
  save(file: File): boolean;
}
