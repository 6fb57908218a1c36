/*
 * Offers a way on when the saved file cannot be read, in two steps: the button only opens a
 * dialog, and confirming there runs the caller's `onStartOver`. Three pieces of state carry this:
 * whether the dialog is open, whether the work is running, and the last failure's words. A failure
 * appears in the same alert as the reason and frees the button for another try.
 */
import { type ReactElement, useState } from 'react';
import { ConfirmDialog } from '../core/widgets/confirm_dialog.tsx';
import { NoticeBanner } from '../core/widgets/storage_notice.tsx';
import { TangibleButton } from '../core/widgets/tangible_button.tsx';
import { StartUpDetail, StartUpScreen } from './tab_screens.tsx';

const UNREADABLE_TEXT = 'Your saved progress cannot be read by this version of Cellomap.';

/**
 * The store holds whole frames this version cannot read: the reason, and "Start Over", which sets the
 * file aside (never deleting it) and starts with a fresh record once the player confirms.
 */
export default function UnreadableStoreScreen(props: {
  reason: string;
  /**
   * Must reject when the file could not be set aside, as a rejection is the only way a failure
   * gets shown here.
   */
  onStartOver: () => Promise<void>;
}): ReactElement {
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Never rejects, which is why the dialog can call it with `void`. After success `busy` stays
  // true, so the button remains disabled for as long as this screen is mounted.
  const startOver = async () => {
    setConfirming(false);
    setBusy(true);
    try {
      await props.onStartOver();
    } catch (error) {
      // Anything can be thrown, so a value that is no Error is shown as its string.
      setProblem(error instanceof Error ? error.message : String(error));
      setBusy(false);
    }
  };
  return (
    <StartUpScreen>
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <NoticeBanner text={UNREADABLE_TEXT} kind="failure" />
        <StartUpDetail>{props.reason}</StartUpDetail>
        {problem !== null && <StartUpDetail>The file could not be set aside. {problem}</StartUpDetail>}
      </div>
      <TangibleButton
        label="Start Over"
        onPressed={busy ? null : () => setConfirming(true)}
        isOutlined={false}
        height={54}
        fontSize={16}
      />
      <ConfirmDialog
        open={confirming}
        title="START OVER?"
        confirmLabel="Start Over"
        onConfirm={() => void startOver()}
        onClose={() => setConfirming(false)}
      >
        <p style={{ margin: 0 }}>
          Cellomap starts with fresh progress. The unreadable file is kept, and Settings can export it.
        </p>
      </ConfirmDialog>
    </StartUpScreen>
  );
}
