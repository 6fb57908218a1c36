import { type ReactNode, useEffect, useRef, useState } from 'react';
import { clockProvider, useRead } from '../../../providers.ts';
import './bottom_switcher.css';

export const SWITCH_MS = 350;

const enter = `cellomap-bottom-in ${SWITCH_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1) both`;
const leave = `cellomap-bottom-out ${SWITCH_MS}ms cubic-bezier(0.55, 0.055, 0.675, 0.19) both`;

interface Entry {
  readonly key: string;
  readonly phase: 'shown' | 'entering' | 'leaving';
}

/**
 * Bottom content told apart by `contentKey`: a new key slides the new content up from one own height
 * below its place while fading it in, and the old content leaves the reverse way at the same time.
 */
export function BottomSwitcher({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  const clock = useRead(clockProvider);
  const [entries, setEntries] = useState<readonly Entry[]>(() => [{ key: contentKey, phase: 'shown' }]);
  // The last content of each key, so that leaving content keeps drawing what it showed.
  const nodes = useRef(new Map<string, ReactNode>());
  nodes.current.set(contentKey, children);
  const current = entries[entries.length - 1];
  if (current.key !== contentKey) {
    setEntries((list) => [
      ...list.filter((e) => e.key !== contentKey).map((e) => ({ key: e.key, phase: 'leaving' as const })),
      { key: contentKey, phase: 'entering' },
    ]);
  }
  const leaving = entries
    .filter((e) => e.phase === 'leaving')
    .map((e) => e.key)
    .join(' ');
  useEffect(() => {
    if (leaving === '') return;
    // A timer rather than animationend: content that is hidden or has no box never ends an animation.
    const gone = new Set(leaving.split(' '));
    const timer = clock.setTimeout(
      () => setEntries((list) => list.filter((e) => !(e.phase === 'leaving' && gone.has(e.key)))),
      SWITCH_MS,
    );
    return () => clock.clearTimeout(timer);
  }, [leaving, clock]);

  return (
    <>
      {entries.map((e) => (
        <div
          key={e.key}
          data-key={e.key}
          inert={e.phase === 'leaving'}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            animation: e.phase === 'entering' ? enter : e.phase === 'leaving' ? leave : undefined,
            pointerEvents: e.phase === 'leaving' ? 'none' : undefined,
          }}
        >
          {e.key === contentKey ? children : nodes.current.get(e.key)}
        </div>
      ))}
    </>
  );
}
