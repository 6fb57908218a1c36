import type { ReactElement } from 'react';
import { Provider, useRead } from '../../providers.ts';
import { FONT_FAMILY } from '../theme/font_family.ts';
import { cssVar } from '../theme/palette_css.ts';

/** What home tells the player about where progress is kept: null while it is saved as usual. */
export const storageNoticeProvider = new Provider<string | null>('storageNoticeProvider', () => null);

/** The text of the notice where nothing this window does is kept. */
export const MEMORY_ONLY_NOTICE = 'Progress cannot be saved in this browser window.';

/**
 * One line about the store on a surface pill, in the app's title face. Every notice of this kind
 * shows in this one element (`data-notice`), so that a layout can make room for it.
 */
export function NoticeBanner(props: { text: string; kind: string }): ReactElement {
  return (
    <p
      data-notice={props.kind}
      style={{
        margin: 0,
        padding: '10px 16px',
        borderRadius: 16,
        background: cssVar.surface,
        border: `1px solid ${cssVar.border}`,
        color: cssVar.headingDark,
        fontFamily: FONT_FAMILY,
        fontSize: 20,
        letterSpacing: 1,
        lineHeight: 1.2,
        textAlign: 'center',
      }}
    >
      {props.text}
    </p>
  );
}

/** Home's notice about the store, when there is one. */
export function StorageNotice(): ReactElement | null {
  const text = useRead(storageNoticeProvider);
  if (text === null) return null;
  return <NoticeBanner text={text} kind="storage" />;
}
