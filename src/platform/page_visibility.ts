import { ValueHolder, type Watchable } from '../domain/models/observable.ts';

/** Whether the page can be seen ('visible') or not (another tab, a minimised window, a locked phone). */
export type Visibility = 'visible' | 'hidden';

/** The page's visibility; announces each change. */
export type PageVisibility = Watchable<Visibility>;

/** A visibility that tests set by hand; announces only real changes. */
export class FakePageVisibility extends ValueHolder<Visibility> {
  constructor(value: Visibility = 'visible') {
    super(value);
  }
}
