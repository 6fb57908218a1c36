import type { ReactElement } from 'react';
import { Provider, useRead } from '../../providers.ts';
import { useFirstFrame } from '../use_first_frame.ts';
import './storage_notice.css';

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
    <p data-notice={props.kind} className="cm-notice">
      {props.text}
    </p>
  );
}

/** Home's notice about the store, when there is one. */
export function StorageNotice(): ReactElement | null {
  const text = useRead(storageNoticeProvider);
  // The frame drawn into index.html has no notice (its room is kept): it comes once the app runs.
  if (useFirstFrame() || text === null) return null;
  return <NoticeBanner text={text} kind="storage" />;
}
