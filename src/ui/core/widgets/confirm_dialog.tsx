/*
 * Builds the app's warning dialog and the parts other dialogs can share, the paper style and the
 * cancel button. The owner holds the open state: the dialog reports a confirmation or a wish to
 * close through callbacks and never hides itself. Colours are CSS custom properties, so an open
 * dialog follows a palette change without rendering again.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import { type ReactElement, type ReactNode, useId } from 'react';
import { useBackDialog } from '../navigation/navigator.tsx';
import { FONT_FAMILY, LARGE_BOLD_PX } from '../theme/font_family.ts';
import { cssVar } from '../theme/palette_css.ts';
import { TangibleButton } from './tangible_button.tsx';

/** The paper of the app's dialogs: the screen background, a thin border, centred content. */
export const dialogPaperSx = () => ({
  width: 'calc(100% - 48px)',
  maxWidth: 360,
  margin: '24px',
  padding: '24px 20px 12px',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  background: cssVar.bg,
  backgroundImage: 'none',
  borderRadius: '20px',
  border: `1px solid ${cssVar.border}`,
});

/** The quiet "CANCEL" at the foot of a dialog. */
export function DialogCancelButton(props: { onClick: () => void }): ReactElement {
  // MUI's ButtonBase removes the browser's own outline, so keyboard focus is drawn here through
  // the class MUI sets for it.
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{
        alignSelf: 'center',
        marginTop: '12px',
        padding: '12px 24px',
        borderRadius: '12px',
        color: cssVar.subtext,
        fontFamily: FONT_FAMILY,
        fontSize: LARGE_BOLD_PX,
        fontWeight: 700,
        letterSpacing: 1.2,
        '&.Mui-focusVisible': { outline: `3px solid ${cssVar.headingDark}` },
      }}
    >
      CANCEL
    </ButtonBase>
  );
}

/**
 * A warning dialog that asks before something that cannot be undone: the title, the text, a solid
 * button that confirms and "CANCEL". While it is open, back closes it and not the page.
 */
export function ConfirmDialog(props: {
  open: boolean;
  title: string;
  confirmLabel: string;
  /**
   * Runs alone: `onClose` is not called after it, so the owner must also set `open` to false if
   * the dialog should go.
   */
  onConfirm: () => void;
  /**
   * Shared by CANCEL, the back handling and MUI's own Escape key and backdrop click.
   */
  onClose: () => void;
  children: ReactNode;
}): ReactElement {
  // Called on every render with `open` as an argument, because a hook may not sit behind a
  // condition.
  useBackDialog(props.open, props.onClose);
  // Generated ids keep the title and text references distinct when several dialogs are mounted.
  const titleId = useId();
  const textId = useId();
  // MUI renders the dialog in a portal under the body; the colours still resolve there because
  // their properties sit on the root element.
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { sx: dialogPaperSx() } }}
    >
      <WarningAmberRounded aria-hidden style={{ fontSize: 56, color: cssVar.signalRed }} />
      <h2
        id={titleId}
        style={{
          margin: '8px 0 0',
          color: cssVar.headingDark,
          fontFamily: FONT_FAMILY,
          fontSize: 28,
          fontWeight: 400,
          letterSpacing: 1.2,
        }}
      >
        {props.title}
      </h2>
      <div
        id={textId}
        style={{
          margin: '8px 0 20px',
          color: cssVar.subtext,
          fontFamily: FONT_FAMILY,
          fontSize: LARGE_BOLD_PX,
          fontWeight: 700,
          letterSpacing: 0.6,
          lineHeight: 1.35,
        }}
      >
        {props.children}
      </div>
      <div style={{ alignSelf: 'stretch' }}>
        <TangibleButton
          label={props.confirmLabel}
          onPressed={props.onConfirm}
          isOutlined={false}
          height={54}
          fontSize={16}
        />
      </div>
      <DialogCancelButton onClick={props.onClose} />
    </Dialog>
  );
}
