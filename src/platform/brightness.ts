import { ValueHolder, type Watchable } from '../domain/models/observable.ts';

export type Brightness = 'light' | 'dark';

/** The platform's light or dark mode; announces each change. */
export type BrightnessSource = Watchable<Brightness>;

/** A brightness that tests set by hand; announces only real changes. */
export class FakeBrightness extends ValueHolder<Brightness> {
  constructor(value: Brightness = 'light') {
    super(value);
  }
}
