import type { ReactElement } from 'react';
import './icon.css';

/**
 * A Material icon drawn from its 24 × 24 path data, for screens that must not load the toolkit (the
 * first one), 24 px like the toolkit's. Decorative: its button or text carries the name.
 */
export function Icon(props: { path: string }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden className="cm-icon">
      <path d={props.path} />
    </svg>
  );
}
