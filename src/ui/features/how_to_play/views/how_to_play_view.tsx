/*
 * Draws a static screen that explains the puzzle: a top bar above an ordered list of cards. The
 * wording lives in one constant array, and the view maps each entry through a helper that returns
 * the card's markup. No state is held here, so a change of wording touches only the array, while a
 * change of look touches the helper or the list's styles.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import type { ReactElement, ReactNode } from 'react';
import { FONT_FAMILY } from '../../../core/theme/font_family.ts';
import { cssVar, translucent } from '../../../core/theme/palette_css.ts';
import { ScreenTopBar } from '../../../core/widgets/screen_top_bar.tsx';

/**
 * Shown in array order. `number` is the React key, so it must stay unique, and also the start of
 * the heading: '1' and 'REVEAL THE PICTURE' become "1. REVEAL THE PICTURE". The browser test
 * compares these texts word for word, so an edit here needs the same edit there.
 */
const RULES: readonly { number: string; title: string; icon: ReactNode; text: string }[] = [
  {
    number: '1',
    title: 'REVEAL THE PICTURE',
    icon: <GridOnRounded />,
    text: 'Cellomaps are logic puzzles where grid cells must be filled or left blank according to numbers at the side of the grid.',
  },
  {
    number: '2',
    title: 'READ THE CLUES',
    icon: <FormatListNumberedRounded />,
    text: 'The numbers show sequences of filled cells in that row or column. E.g., "3 1" means a block of 3 filled cells followed by 1 filled cell.',
  },
  {
    number: '3',
    title: 'MARK BLANK SPACES',
    icon: <CloseRounded />,
    text: 'Tap a cell to fill it, or mark empty spaces with an "X" to keep track of spaces that cannot be filled.',
  },
  {
    number: '4',
    title: 'COMPLETE THE GRID',
    icon: <EmojiEventsRounded />,
    text: 'Solve the entire puzzle using logic without guessing to reveal the hidden pixel image!',
  },
];

/** The rules of the puzzle in four numbered cards. */
export function HowToPlayView(): ReactElement {
  // The list's own markers are turned off because each heading already carries its number.
  return (
    <main style={{ minHeight: '100%', background: cssVar.bg }}>
      <ScreenTopBar title="HOW TO PLAY" />
      <ol
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          listStyle: 'none',
          margin: '0 auto',
          padding: 24,
          paddingTop: 8,
          maxWidth: 640,
        }}
      >
        {RULES.map((rule) => (
          <li key={rule.number}>{buildRuleCard(rule.text, rule.icon, rule.number, rule.title)}</li>
        ))}
      </ol>
    </main>
  );
}

/**
 * Three of the four parameters are strings, so the compiler does not notice `text`, `number` and
 * `title` passed in the wrong order.
 */
function buildRuleCard(text: string, icon: ReactNode, number: string, title: string): ReactElement {
  // On a 320 px wide screen the list's padding leaves 272 px for a card, the card's padding and
  // border leave 230, and the icon circle with the gap leaves 166 for the text. `minWidth: 0` lets
  // that column shrink below its longest word and `overflowWrap` breaks such a word, while
  // `flexShrink: 0` keeps the circle round.
  return (
    <article
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 16,
        padding: 20,
        background: cssVar.surface,
        border: `1px solid ${cssVar.border}`,
        borderRadius: 20,
      }}
    >
      <div
        aria-hidden
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          width: 48,
          height: 48,
          borderRadius: '50%',
          background: translucent(cssVar.accent, 0.15),
          color: cssVar.accent,
        }}
      >
        {icon}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2
          style={{
            margin: 0,
            color: cssVar.headingDark,
            fontFamily: FONT_FAMILY,
            fontSize: 22,
            fontWeight: 700,
            letterSpacing: 1,
            lineHeight: 1.2,
          }}
        >
          {`${number}. ${title}`}
        </h2>
        <p
          style={{
            margin: '6px 0 0',
            color: cssVar.subtext,
            fontFamily: FONT_FAMILY,
            fontSize: 18,
            letterSpacing: 0.5,
            lineHeight: 1.4,
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </p>
      </div>
    </article>
  );
}
