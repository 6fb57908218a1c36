import type { ReactElement } from 'react';
import './icon.css';

/**
 * A Material icon drawn from its 24 × 24 path data, for screens that load none of the toolkit (home,
 * level select, the game): 24 px like the toolkit's, or the size of the text around it (`inherit`).
 * Decorative: its button or text carries the name.
 */
export function Icon(props: { path: string; size?: 'inherit' }): ReactElement {
  const className = props.size === 'inherit' ? 'cm-icon cm-icon--inherit' : 'cm-icon';
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden className={className}>
      <path d={props.path} />
    </svg>
  );
}
