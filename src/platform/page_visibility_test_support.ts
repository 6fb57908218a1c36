import { ValueHolder } from '../domain/models/observable.ts';
import type { Visibility } from './page_visibility.ts';

/** A visibility that tests set by hand; announces only real changes. */
export class FakePageVisibility extends ValueHolder<Visibility> {
  constructor(value: Visibility = 'visible') {
    super(value);
  }
}
