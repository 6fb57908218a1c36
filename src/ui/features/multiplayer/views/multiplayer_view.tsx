import type { ReactElement } from 'react';
import { ScreenTopBar } from '../../../core/widgets/screen_top_bar.tsx';

/** The multiplayer screen's frame until the room codes are built: its title and the way back. */
export default function MultiplayerView(): ReactElement {
  return <ScreenTopBar title="MULTIPLAYER" />;
}
