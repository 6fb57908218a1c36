import type { ReactElement } from 'react';
import './spinner.css';

/**
 * The toolkit's indeterminate circular progress (40 px, a 3.6 stroke) in the accent colour, drawn
 * without the toolkit so that a screen which shows it while it loads need not wait for that code too.
 */
export function Spinner(props: { readonly label: string }): ReactElement {
  return (
    <span role="progressbar" aria-label={props.label} className="cm-spinner">
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx={44} cy={44} r={20.2} fill="none" strokeWidth={3.6} />
      </svg>
    </span>
  );
}
