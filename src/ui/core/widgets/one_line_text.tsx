import { type CSSProperties, type ReactElement, useLayoutEffect, useRef } from 'react';

/**
 * Text kept on one line: at `fontSize` when it fits, shrunk just enough to fit when the space is
 * narrower. Never wrapped, never cut.
 */
export function OneLineText(props: {
  text: string;
  fontSize: number;
  style?: CSSProperties;
  as?: 'h2' | 'p' | 'span';
  id?: string;
}): ReactElement {
  const { text, fontSize, style, as: Tag = 'span', id } = props;
  const box = useRef<HTMLElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text has a new width to fit
  useLayoutEffect(() => {
    const outer = box.current;
    const span = inner.current;
    if (outer === null || span === null) return;
    const fitText = () => {
      // Measure at full size, then scale down by the overflow ratio.
      span.style.fontSize = `${fontSize}px`;
      const natural = span.getBoundingClientRect().width;
      const room = outer.clientWidth;
      if (natural > room && natural > 0) {
        span.style.fontSize = `${Math.floor(((fontSize * room) / natural) * 100) / 100}px`;
      }
    };
    fitText();
    const observer = new ResizeObserver(fitText);
    observer.observe(outer);
    // The font may arrive after the first measurement and change the width.
    void document.fonts?.ready.then(fitText);
    return () => observer.disconnect();
  }, [fontSize, text]);

  return (
    <Tag
      ref={box as never}
      id={id}
      style={{ display: 'block', margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', ...style }}
    >
      <span ref={inner} style={{ display: 'inline-block', fontSize, whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </Tag>
  );
}
