import { memo, useLayoutEffect, useRef, useState } from 'react';

/**
 * A clue that keeps its natural size when it fits its box and is shrunk uniformly when it does not;
 * never enlarged, never wrapped.
 */
export const FitClue = memo(function FitClue(props: {
  readonly numbers: readonly number[];
  readonly vertical: boolean;
  readonly fontSize: number;
  readonly color: string;
  /** 1 unless the clue is drawn dimmed. */
  readonly opacity?: number;
  readonly boxWidth: number;
  readonly boxHeight: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const { numbers, vertical, fontSize, boxWidth, boxHeight } = props;
  // Measured again whenever the clue or its box changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs change the element measured here
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const s = Math.min(1, boxWidth / Math.max(1, el.scrollWidth), boxHeight / Math.max(1, el.scrollHeight));
    setScale(s);
  }, [numbers, vertical, fontSize, boxWidth, boxHeight]);
  return (
    <div
      ref={ref}
      style={{
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        fontWeight: 700,
        fontSize,
        lineHeight: 1.15,
        color: props.color,
        opacity: props.opacity === undefined || props.opacity === 1 ? undefined : props.opacity,
        transform: scale < 1 ? `scale(${scale})` : undefined,
        transformOrigin: vertical ? 'bottom center' : 'right center',
        flexShrink: 0,
      }}
    >
      {numbers.map((v, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a clue's entries have no identity but their place
        <span key={i} style={vertical ? undefined : { padding: '0 2px' }}>
          {v}
        </span>
      ))}
    </div>
  );
});
