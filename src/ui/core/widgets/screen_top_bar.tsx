/*
 * Lays out a header row in which the title takes the width that the back button and the actions
 * leave, and is cut with an ellipsis when that is too little. It keeps no state of its own: a
 * press on the arrow goes straight to the navigator, and the rest comes in as props.
 */
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator.tsx';
import { FONT_FAMILY } from '../theme/font_family.ts';
import { cssVar } from '../theme/palette_css.ts';
import { ARROW_BACK } from './back_icon.ts';
import { Icon } from './icon.tsx';
import { RippleIconButton } from './ripple_button.tsx';

/** The bar atop every screen but home: a back arrow that pops the screen, the title, optional actions. */
export function ScreenTopBar(props: { title: string; actions?: ReactNode }): ReactElement {
  const navigator = useNavigator();
  // The arrow and the title both take this one value, so a change here recolours them together.
  const colour = cssVar.headingDark;
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 56,
        padding: '4px 8px',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <RippleIconButton aria-label="Back" onClick={() => navigator.pop()} style={{ color: colour }}>
        <Icon path={ARROW_BACK} />
      </RippleIconButton>
      <h1
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          color: colour,
          fontFamily: FONT_FAMILY,
          fontSize: 26,
          fontWeight: 400,
          letterSpacing: 1.2,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.title}
      </h1>
      {props.actions}
    </header>
  );
}
