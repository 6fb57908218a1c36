import type { CSSProperties, ReactElement } from 'react';

// What the toolkit's icons are drawn with, so that an icon drawn here looks the same beside them.
const ICON_STYLE: CSSProperties = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  fontSize: '1.5rem',
  transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
};

/**
 * A Material icon drawn from its 24 × 24 path data, for screens that must not load the toolkit (the
 * first one), 24 px like the toolkit's. Decorative: its button or text carries the name.
 */
export function Icon(props: { path: string }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden style={ICON_STYLE}>
      <path d={props.path} />
    </svg>
  );
}
