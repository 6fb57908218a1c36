/*
 * Draws a modal panel that offers one button for each difficulty, in the order of DIFFICULTIES,
 * with a cancel button below. It holds no state: the owner decides through the props whether it is
 * open, and hears of a choice or a wish to close through the two callbacks. Neither callback hides
 * the panel by itself; it goes when the owner passes open as false.
 */
import Dialog from '@mui/material/Dialog';
import type { ReactElement } from 'react';
import { DIFFICULTIES, type Difficulty } from '../../../../domain/models/difficulty.ts';
import { FONT_FAMILY, LARGE_BOLD_PX } from '../../../core/theme/font_family.ts';
import { cssVar } from '../../../core/theme/palette_css.ts';
import { DialogCancelButton } from '../../../core/widgets/confirm_dialog.tsx';
import { OneLineText } from '../../../core/widgets/one_line_text.tsx';
import { TangibleButton } from '../../../core/widgets/tangible_button.tsx';

/** The difficulty dialog's panel; loaded apart from home, which keeps the dialog's history entry. */
export default function DifficultyDialogPanel(props: {
  open: boolean;
  /**
   * Called by the cancel button and also by MUI's Dialog, for a click on the backdrop or the
   * Escape key.
   */
  onClose: () => void;
  /**
   * Gets the chosen difficulty only; onClose is not called as well, so the owner has to end the
   * dialog on a choice.
   */
  onChoose: (difficulty: Difficulty) => void;
}): ReactElement {
  // The difficulty's name serves as React key, as label and as the value reported, so the names in
  // DIFFICULTIES must be distinct.
  const diffButton = (name: Difficulty) => (
    <TangibleButton
      key={name}
      label={name}
      onPressed={() => props.onChoose(name)}
      isOutlined
      height={54}
      fontSize={16}
    />
  );
  // The 48px taken from the width are the two 24px side margins: a 360px wide window gives a 312px
  // panel, and from 408px on maxWidth holds it at 360px. The id in aria-labelledby must match the
  // heading's, or the dialog loses its accessible name.
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      aria-labelledby="difficulty-title"
      slotProps={{
        paper: {
          sx: {
            width: 'calc(100% - 48px)',
            maxWidth: 360,
            margin: '24px',
            padding: '24px 20px 12px',
            boxSizing: 'border-box',
            background: cssVar.bg,
            backgroundImage: 'none',
            borderRadius: '20px',
            border: `1px solid ${cssVar.border}`,
          },
        },
      }}
    >
      <OneLineText
        as="h2"
        id="difficulty-title"
        text="CHOOSE DIFFICULTY"
        fontSize={28}
        style={{
          textAlign: 'center',
          color: cssVar.headingDark,
          fontFamily: FONT_FAMILY,
          fontWeight: 400,
          letterSpacing: 1.2,
          lineHeight: 1.1,
        }}
      />
      <OneLineText
        as="p"
        text="Play a dynamically generated Cellomap puzzle."
        fontSize={LARGE_BOLD_PX}
        style={{
          marginTop: 6,
          textAlign: 'center',
          color: cssVar.subtext,
          fontFamily: FONT_FAMILY,
          fontWeight: 700,
          lineHeight: 1.3,
        }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 20 }}>
        {DIFFICULTIES.map(diffButton)}
      </div>
      <DialogCancelButton onClick={props.onClose} />
    </Dialog>
  );
}
