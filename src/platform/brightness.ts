import type { Watchable } from '../domain/models/observable.ts';

export type Brightness = 'light' | 'dark';

/** The platform's light or dark mode; announces each change. */
export type BrightnessSource = Watchable<Brightness>;
