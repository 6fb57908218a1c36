/*
 * Offers the bytes the store has kept aside as a download, and renders nothing while there are
 * none. An effect asks the store service after mounting; a file it finds goes into state, which
 * brings up the button, and a press hands a copy to the file saver and reports the outcome as a
 * message.
 */
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import { type ReactElement, useEffect, useState } from 'react';
import type { SetAsideFile } from '../../../../data/services/store_service.ts';
import { useMessages } from '../../../core/widgets/messages.tsx';
import { TangibleButton } from '../../../core/widgets/tangible_button.tsx';
import { fileSaverProvider, storeServiceProvider, useRead } from '../../../providers.ts';

/**
 * "Export Unreadable File": the raw file that "Start Over" set aside, saved as it is, for whoever can
 * read it. Shown only while such a file exists.
 */
export function SetAsideExport(): ReactElement | null {
  const storeService = useRead(storeServiceProvider);
  const fileSaver = useRead(fileSaverProvider);
  const messages = useMessages();
  const [file, setFile] = useState<SetAsideFile | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so a lookup that ends after unmounting sets no state.
    let shown = true;
    // A failed lookup is swallowed: the state stays null and no button appears.
    storeService.setAsideFile().then(
      (found) => shown && setFile(found),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [storeService]);
  if (file === null) return null;
  const save = () => {
    const saved = new File([file.bytes.slice()], file.name, { type: 'application/octet-stream' });
    if (fileSaver.save(saved)) messages.show('Unreadable file exported.');
    else messages.show('The file could not be exported: this browser refused the download.');
  };
  return (
    <TangibleButton
      label="Export Unreadable File"
      icon={<SaveAltRounded />}
      onPressed={save}
      isOutlined
      height={44}
      fontSize={14}
    />
  );
}
