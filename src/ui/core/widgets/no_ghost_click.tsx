import type { ReactElement, ReactNode } from 'react';

/**
 * Around buttons that act on the pointer's release (`TangibleButton`): a touch tap is over by then, so
 * the browser's late compatibility mouse events and click must not land on whatever the tap just
 * opened (a dialog's backdrop under the finger would close the dialog at once).
 */
export function NoGhostClick(props: { children: ReactNode }): ReactElement {
  return (
    <div style={{ display: 'contents' }} onTouchEnd={(e) => e.cancelable && e.preventDefault()}>
      {props.children}
    </div>
  );
}
