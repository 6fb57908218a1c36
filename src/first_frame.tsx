// Draws home's first frame for index.html at build time (in Node): the app as start-up shows it, before
// the record has arrived. The browser then takes this markup over (hydration) instead of drawing anew.
import { renderToString } from 'react-dom/server';
import { ProgressRepository } from './data/repositories/progress_repository.ts';
import { StoreService } from './data/services/store_service.ts';
import { ValueHolder } from './domain/models/observable.ts';
import type { Brightness } from './platform/brightness.ts';
import { webClock } from './platform/clock.ts';
import type { Haptics } from './platform/haptics.ts';
import { MemoryFileSystem } from './platform/memory_file_system.ts';
import { appTree } from './ui/app_tree.tsx';
import { CellomapApp } from './ui/cellomap_app.tsx';
import { JoinLinkInbox, joinLinkInboxProvider } from './ui/core/join_link/join_link_inbox.ts';
import { storageNoticeProvider } from './ui/core/widgets/storage_notice.tsx';
import {
  appVersionProvider,
  brightnessProvider,
  clipboardProvider,
  clockProvider,
  fileSaverProvider,
  hapticsProvider,
  levelWorkerRunnerProvider,
  override,
  pageVisibilityProvider,
  progressRepositoryProvider,
  randomSourceProvider,
  shareSheetProvider,
  storeServiceProvider,
  urlOpenerProvider,
} from './ui/providers.ts';

/**
 * A platform service the first frame is drawn with but never uses: nothing is tapped at build time,
 * so any use of it is a fault, said at once.
 */
function unused<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      throw new Error(`${name}.${String(property)} was used while drawing the first frame.`);
    },
  });
}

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
  // The services start-up gives the app, with stand-ins for the platform's.
  return renderToString(
    appTree(
      <CellomapApp />,
      [
        override(storeServiceProvider, service),
        override(progressRepositoryProvider, repository),
        override(brightnessProvider, brightness),
        override(hapticsProvider, haptics),
        override(clockProvider, webClock),
        override(urlOpenerProvider, unused('urlOpener')),
        override(clipboardProvider, unused('clipboard')),
        override(shareSheetProvider, unused('shareSheet')),
        override(fileSaverProvider, unused('fileSaver')),
        override(appVersionProvider, unused('appVersion')),
        override(randomSourceProvider, unused('randomSource')),
        override(pageVisibilityProvider, unused('pageVisibility')),
        override(levelWorkerRunnerProvider, unused('levelWorkers')),
        override(storageNoticeProvider, null),
        override(joinLinkInboxProvider, new JoinLinkInbox()),
      ],
      1,
    ),
  );
}
