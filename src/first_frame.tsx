// Draws home's first frame for index.html at build time (in Node): the app as start-up shows it, before
// the record has arrived. The browser then takes this markup over (hydration) instead of drawing anew.
import { renderToString } from 'react-dom/server';
import { ProgressRepository } from './data/repositories/progress_repository.ts';
import { StoreService } from './data/services/store_service.ts';
import { ValueHolder } from './domain/models/observable.ts';
import type { Brightness } from './platform/brightness.ts';
import type { Haptics } from './platform/haptics.ts';
import { MemoryFileSystem } from './platform/memory_file_system.ts';
import { appTree } from './ui/app_tree.tsx';
import { CellomapApp } from './ui/cellomap_app.tsx';
import { JoinLinkInbox, joinLinkInboxProvider } from './ui/core/join_link/join_link_inbox.ts';
import { storageNoticeProvider } from './ui/core/widgets/storage_notice.tsx';
import {
  brightnessProvider,
  hapticsProvider,
  override,
  progressRepositoryProvider,
  storeServiceProvider,
} from './ui/providers.ts';

/** The markup of #root for index.html. */
export function renderFirstFrame(): string {
  const brightness = new ValueHolder<Brightness>('dark');
  const service = new StoreService(new MemoryFileSystem(), '/');
  // Holds no record: the screens draw as before the first read.
  const repository = new ProgressRepository(service, brightness, () => {});
  const haptics: Haptics = {
    lightImpact() {},
    mediumImpact() {},
    heavyImpact() {},
    selectionClick() {},
  };
  // The same overrides, in the same order, as start-up gives the app.
  return renderToString(
    appTree(
      <CellomapApp />,
      [
        override(storeServiceProvider, service),
        override(progressRepositoryProvider, repository),
        override(brightnessProvider, brightness),
        override(hapticsProvider, haptics),
        override(storageNoticeProvider, null),
        override(joinLinkInboxProvider, new JoinLinkInbox()),
      ],
      1,
    ),
  );
}
