import '@fontsource/bebas-neue';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProgressRepository } from './data/repositories/progress_repository.ts';
import { StoreService } from './data/services/store_service.ts';
import { OpfsFileSystem, requestPersistentStorage } from './platform/opfs_file_system.ts';
import { WebBrightness } from './platform/web_brightness.ts';
import { WebHaptics } from './platform/web_haptics.ts';
import { CellomapApp } from './ui/cellomap_app.tsx';
import { AppColors } from './ui/core/theme/app_colors.ts';
import { argbToCss } from './ui/core/theme/argb_to_css.ts';
import { applyPalette, keepPaletteCurrent } from './ui/core/theme/palette_for.ts';
import {
  brightnessProvider,
  hapticsProvider,
  override,
  progressRepositoryProvider,
  RegistryScope,
  storeServiceProvider,
} from './ui/providers.ts';

// The private file system's root stands for the application documents directory.
const DOCUMENTS_DIRECTORY = '/';

/** What the page shows when the store cannot be opened: the reason, never a blank page. */
function StartUpFailure({ problem }: { problem: string }) {
  return (
    <main
      style={{
        minHeight: '100dvh',
        margin: 0,
        padding: 24,
        background: argbToCss(AppColors.bg),
        color: argbToCss(AppColors.headingDark),
        fontFamily: '"Bebas Neue", sans-serif',
      }}
    >
      <h1>Cellomap</h1>
      <p role="alert">{problem}</p>
    </main>
  );
}

/** Opens the progress store and loads the record before anything is shown, then starts the app. */
async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element.');
  const root = createRoot(rootElement);
  try {
    // Best effort: asks the browser not to evict the player's progress under storage pressure.
    void requestPersistentStorage();
    const storeService = new StoreService(new OpfsFileSystem(), DOCUMENTS_DIRECTORY);
    await storeService.init();
    const brightness = new WebBrightness();
    const repository = new ProgressRepository(storeService, brightness, applyPalette);
    await repository.getProgress();
    keepPaletteCurrent(repository, brightness);
    root.render(
      <StrictMode>
        <RegistryScope
          overrides={[
            override(storeServiceProvider, storeService),
            override(progressRepositoryProvider, repository),
            override(brightnessProvider, brightness),
            override(hapticsProvider, new WebHaptics()),
          ]}
        >
          <CellomapApp />
        </RegistryScope>
      </StrictMode>,
    );
  } catch (error) {
    // Start-up cannot go on without the store; say why instead of leaving a blank page.
    root.render(<StartUpFailure problem={error instanceof Error ? error.message : String(error)} />);
    throw error;
  }
}

void main();
