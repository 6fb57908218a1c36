import type { ReactElement, ReactNode } from 'react';
import { FONT_FAMILY, LARGE_BOLD_PX } from '../core/theme/font_family.ts';
import { cssVar } from '../core/theme/palette_css.ts';
import { NoticeBanner } from '../core/widgets/storage_notice.tsx';
import { TangibleButton } from '../core/widgets/tangible_button.tsx';

export const WAITING_TEXT = 'Cellomap is open in another tab. It continues here when that tab closes.';
export const TAKEN_OVER_TEXT = 'Cellomap continues in another tab.';
export const HANDED_OVER_TEXT = 'The puzzle opened in your other Cellomap tab.';

/**
 * The frame of the screens shown instead of the game (another tab has it, or the store needs the
 * player's word): the title, one message, and what the player can do.
 */
export function StartUpScreen(props: { children: ReactNode }): ReactElement {
  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 20,
        minHeight: '100dvh',
        boxSizing: 'border-box',
        padding: 'calc(env(safe-area-inset-top) + 24px) 24px calc(env(safe-area-inset-bottom) + 24px)',
        background: cssVar.bg,
        textAlign: 'center',
      }}
    >
      <h1
        style={{
          margin: 0,
          color: cssVar.accent,
          fontFamily: FONT_FAMILY,
          fontSize: 'clamp(48px, 16vw, 72px)',
          fontWeight: 900,
          letterSpacing: 2,
          lineHeight: 1,
        }}
      >
        CELLOMAP
      </h1>
      {props.children}
    </main>
  );
}

/** Plain words under a screen's message, in the subtext colour. */
export function StartUpDetail(props: { children: ReactNode }): ReactElement {
  return (
    <p
      style={{
        margin: 0,
        color: cssVar.subtext,
        fontFamily: FONT_FAMILY,
        fontSize: LARGE_BOLD_PX,
        fontWeight: 700,
        letterSpacing: 0.6,
        lineHeight: 1.35,
        overflowWrap: 'anywhere',
      }}
    >
      {props.children}
    </p>
  );
}

/**
 * Another tab holds the game: this one waits for it (`text` says why) and offers to take it over.
 * `handedOver` says that a join link went to the other tab.
 */
export function WaitingScreen(props: {
  text: string;
  handedOver: boolean;
  onPlayHere: (() => void) | null;
}): ReactElement {
  return (
    <StartUpScreen>
      <div role="status" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <NoticeBanner text={props.text} kind="tab" />
        {props.handedOver && <NoticeBanner text={HANDED_OVER_TEXT} kind="handover" />}
      </div>
      <TangibleButton
        label="Play Here"
        onPressed={props.onPlayHere}
        isOutlined={false}
        height={54}
        fontSize={16}
      />
    </StartUpScreen>
  );
}

/** The store could not be opened: the store's own words for why. */
export function StartUpFailure(props: { problem: string }): ReactElement {
  return (
    <StartUpScreen>
      <div role="alert">
        <NoticeBanner text={props.problem} kind="failure" />
      </div>
    </StartUpScreen>
  );
}
