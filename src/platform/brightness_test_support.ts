import { ValueHolder } from '../domain/models/observable.ts';
import type { Brightness } from './brightness.ts';

/** A brightness that tests set by hand; announces only real changes. */
export class FakeBrightness extends ValueHolder<Brightness> {
  constructor(value: Brightness = 'light') {
    super(value);
  }
}
