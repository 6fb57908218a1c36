import { memo } from 'react';
import { CLUE_LINE_HEIGHT, clueScale, ROW_CLUE_PAD } from './clue_size.ts';

/**
 * A clue that keeps its natural size when it fits its box and is shrunk uniformly when it does not;
 * never enlarged, never wrapped. Its size is worked out from the font, so drawing it forces no layout.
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
  const { numbers, vertical, fontSize } = props;
  const scale = clueScale(numbers, vertical, fontSize, props.boxWidth, props.boxHeight);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        fontWeight: 700,
        fontSize,
        lineHeight: CLUE_LINE_HEIGHT,
        color: props.color,
        opacity: props.opacity === undefined || props.opacity === 1 ? undefined : props.opacity,
        transform: scale < 1 ? `scale(${scale})` : undefined,
        transformOrigin: vertical ? 'bottom center' : 'right center',
        flexShrink: 0,
        // Each number's room on both sides, as the container's own: its numbers then need no styles.
        ...(vertical ? {} : { columnGap: 2 * ROW_CLUE_PAD, paddingInline: ROW_CLUE_PAD }),
      }}
    >
      {numbers.map((v, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a clue's entries have no identity but their place
        <span key={i}>{v}</span>
      ))}
    </div>
  );
});
