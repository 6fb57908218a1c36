export type Brightness = 'light' | 'dark';

/** The platform's light or dark mode, with change notification. */
export interface BrightnessSource {
  current(): Brightness;
  /** Calls `listener` with each new brightness; returns the function that unsubscribes. */
  subscribe(listener: (brightness: Brightness) => void): () => void;
}

/** A brightness that tests set by hand. */
export class FakeBrightness implements BrightnessSource {
  readonly #listeners = new Set<(brightness: Brightness) => void>();

  constructor(private value: Brightness = 'light') {}

  current(): Brightness {
    return this.value;
  }

  subscribe(listener: (brightness: Brightness) => void): () => void {
    // Wrapped so that one function subscribed twice is also called (and removed) twice.
    const entry = (b: Brightness) => listener(b);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /** Changes the brightness and tells the listeners when it actually changed. */
  set(brightness: Brightness): void {
    if (brightness === this.value) return;
    this.value = brightness;
    for (const listener of [...this.#listeners]) listener(brightness);
  }
}
