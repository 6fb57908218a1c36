import { type ReactElement, useCallback, useSyncExternalStore } from 'react';
import { useRead } from '../../../providers.ts';
import { levelPictureCacheProvider } from '../level_picture_cache.ts';

/**
 * A completed level's solved picture in a box of `side` CSS pixels, drawn in the text colour around
 * it. The box is there before the picture is, so nothing moves when it arrives. The picture is sized
 * to a whole number of device pixels per cell and its edges snap to pixels, so it stays sharp.
 */
export function LevelPicture(props: { levelNumber: number; side: number }): ReactElement {
  const { levelNumber, side } = props;
  const cache = useRead(levelPictureCacheProvider);
  const subscribe = useCallback(
    (listener: () => void) => cache.subscribe(levelNumber, listener),
    [cache, levelNumber],
  );
  const picture = useSyncExternalStore(subscribe, () => cache.get(levelNumber));
  if (picture === undefined) {
    return <span aria-hidden style={{ width: side, height: side, flexShrink: 0 }} />;
  }
  const ratio = globalThis.devicePixelRatio || 1;
  const devicePerCell = Math.max(1, Math.floor((side * ratio) / picture.size));
  const drawn = (devicePerCell * picture.size) / ratio;
  // The margin fills the box around the picture, so one element stands where the box was. No clip:
  // the path stays inside its view box, and a clip would cost each picture a paint chunk of its own.
  return (
    <svg
      aria-hidden
      focusable="false"
      data-level-picture={levelNumber}
      width={drawn}
      height={drawn}
      viewBox={`0 0 ${picture.size} ${picture.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', flexShrink: 0, margin: (side - drawn) / 2, overflow: 'visible' }}
    >
      <path d={picture.path} fill="currentColor" />
    </svg>
  );
}
