import Switch, { type SwitchProps } from '@mui/material/Switch';
import type { ReactElement } from 'react';
import { cssVar, insetOutline } from '../theme/palette_css.ts';

// The thumb sits inside the track, 3 pixels from its edges, so it only ever meets the track: the
// root's 7-pixel padding leaves a 44 × 24 track, the thumb is 18 with the 10-pixel padding of its
// base, and MUI moves it 20 to the right when on.
const TRACK_INSET_PX = 7;
const THUMB_PX = 18;

const SWITCH_SX = {
  padding: `${TRACK_INSET_PX}px`,
  '& .MuiSwitch-switchBase': { padding: '10px', color: cssVar.subtext },
  '& .MuiSwitch-thumb': { width: THUMB_PX, height: THUMB_PX, boxShadow: 'none' },
  // The track's outline stands out from the card in either position (the track colours alone do not
  // on the dark card: its background is next to the card's, the on track too dim).
  '& .MuiSwitch-track': {
    borderRadius: '12px',
    opacity: 1,
    backgroundColor: cssVar.bg,
    boxShadow: insetOutline(cssVar.subtext, 2),
  },
  '& .MuiSwitch-switchBase.Mui-checked': { color: cssVar.white },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
    backgroundColor: cssVar.switchOnTrack,
    opacity: 1,
  },
  '& .MuiSwitch-switchBase.Mui-focusVisible + .MuiSwitch-track': {
    outline: `2px solid ${cssVar.headingDark}`,
    outlineOffset: '2px',
  },
} as const;

/**
 * The app's switch: off, a thumb in the secondary text colour on a track of the screen background;
 * on, a white thumb on the fixed grey track. Every switch in the app is this one, so they all look
 * and contrast alike.
 */
export function PaletteSwitch(props: Omit<SwitchProps, 'sx'>): ReactElement {
  return <Switch {...props} sx={SWITCH_SX} />;
}
