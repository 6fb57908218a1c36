import InputRounded from '@mui/icons-material/InputRounded';
import OutputRounded from '@mui/icons-material/OutputRounded';
import { type ChangeEvent, type ReactElement, useRef, useState } from 'react';
import {
  MAX_PROGRESS_DOCUMENT_SIZE,
  type ProgressDocumentResult,
  progressDocumentFileName,
  progressDocumentText,
  readProgressDocumentBytes,
  tooLargeMessage,
} from '../../../../data/services/progress_document.ts';
import { UserProgress } from '../../../../domain/models/user_progress.ts';
import { usePage } from '../../../core/navigation/navigator.tsx';
import { cssVar } from '../../../core/theme/palette_css.ts';
import { ConfirmDialog } from '../../../core/widgets/confirm_dialog.tsx';
import { useMessages } from '../../../core/widgets/messages.tsx';
import { TangibleButton } from '../../../core/widgets/tangible_button.tsx';
import {
  fileSaverProvider,
  homeViewModelProvider,
  progressRepositoryProvider,
  shareSheetProvider,
  useRead,
} from '../../../providers.ts';

const EXPORTED_TEXT = 'Progress exported.';
const IMPORTED_TEXT = 'Progress imported.';
// A refusal says what is wrong and may quote a value: it stays longer than a confirmation.
const PROBLEM_MESSAGE_MS = 6000;
const DOCUMENT_TYPE = 'application/json';

/**
 * Reads a picked file: its size first, so a huge file is never read, then its bytes as a document,
 * decoded as the command line decodes them.
 */
async function readPickedFile(file: File): Promise<ProgressDocumentResult> {
  if (file.size > MAX_PROGRESS_DOCUMENT_SIZE) return { error: tooLargeMessage('it') };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { error: 'it could not be read' };
  }
  return readProgressDocumentBytes(bytes, 'it');
}

/** "Export Progress" and "Import Progress": the whole record out to a file, and back from one. */
export function ProgressTransfer(): ReactElement {
  const repository = useRead(progressRepositoryProvider);
  const homeViewModel = useRead(homeViewModelProvider);
  const shareSheet = useRead(shareSheetProvider);
  const fileSaver = useRead(fileSaverProvider);
  const messages = useMessages();
  const page = usePage();
  const picker = useRef<HTMLInputElement>(null);
  // The record of a good file, waiting for the player's confirmation while the dialog is open (and
  // kept while it fades out).
  const [pending, setPending] = useState<UserProgress | null>(null);
  const [confirming, setConfirming] = useState(false);
  const held = pending ?? UserProgress.defaults;
  // A second share while the sheet is open would be refused and reported as a failure.
  const sharing = useRef(false);

  const problem = (text: string) => messages.show(text, { durationMs: PROBLEM_MESSAGE_MS });

  const exportProgress = () => {
    if (sharing.current) return;
    // After a reset no record is held until home reloads it; the store then holds none, so the
    // defaults are what there is to export.
    const progress = repository.currentProgress ?? UserProgress.defaults;
    const file = new File([progressDocumentText(progress)], progressDocumentFileName(new Date()), {
      type: DOCUMENT_TYPE,
    });
    const payload = { files: [file] };
    if (shareSheet.canShare(payload)) {
      sharing.current = true;
      // Opened within the tap: the sheet needs its user activation.
      void shareSheet.share(payload).then((outcome) => {
        sharing.current = false;
        if (!page.isShown()) return;
        if (outcome === 'shared') messages.show(EXPORTED_TEXT);
        // A dismissed sheet was the player's choice and needs no word.
        else if (outcome === 'failed')
          problem('Progress could not be exported: the share sheet refused the file.');
      });
      return;
    }
    if (fileSaver.save(file)) messages.show(EXPORTED_TEXT);
    else problem('Progress could not be exported: this browser refused the download.');
  };

  const fileChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again (after fixing it) is a change again.
    input.value = '';
    if (file === undefined) return;
    const result = await readPickedFile(file);
    if (!page.isShown()) return;
    if ('error' in result) {
      problem(`Cannot import this file: ${result.error}.`);
      return;
    }
    setPending(result.progress);
    setConfirming(true);
  };

  const confirmImport = async () => {
    const progress = pending;
    if (!confirming || progress === null) return;
    setConfirming(false);
    // One change: the record, the palette and every watcher follow at once; the write comes after.
    const stored = repository.saveProgress(progress);
    void homeViewModel.loadProgress();
    try {
      await stored;
    } catch {
      // The app's own message says that the change could not be saved.
      return;
    }
    if (page.isShown()) messages.show(IMPORTED_TEXT);
  };

  return (
    <>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <TangibleButton
          label="Export Progress"
          icon={<OutputRounded />}
          onPressed={exportProgress}
          isOutlined
          height={54}
          fontSize={16}
        />
        <TangibleButton
          label="Import Progress"
          icon={<InputRounded />}
          // Opened within the tap: browsers show the file picker only during a user activation.
          onPressed={() => picker.current?.click()}
          isOutlined
          height={54}
          fontSize={16}
        />
        <input
          ref={picker}
          type="file"
          accept={`${DOCUMENT_TYPE},.json`}
          hidden
          aria-hidden
          tabIndex={-1}
          onChange={(e) => void fileChosen(e)}
        />
      </div>
      <ConfirmDialog
        open={confirming}
        title="IMPORT PROGRESS?"
        confirmLabel="Import Progress"
        onConfirm={() => void confirmImport()}
        onClose={() => setConfirming(false)}
      >
        <p style={{ margin: 0, color: cssVar.headingDark }}>
          Level {held.currentLevel}, {held.highestLevelCompleted} completed
        </p>
        <p style={{ margin: '8px 0 0' }}>
          This file replaces your current progress and settings. This action cannot be undone.
        </p>
      </ConfirmDialog>
    </>
  );
}
