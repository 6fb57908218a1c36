import '@fontsource/bebas-neue';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProgressRepository } from './data/repositories/progress_repository.ts';
import { StoreService } from './data/services/store_service.ts';
import { OpfsFileSystem, requestPersistentStorage } from './platform/opfs_file_system.ts';
import { WebBrightness } from './platform/web_brightness.ts';
import { AppColors } from './ui/core/theme/app_colors.ts';
import { argbToCss } from './ui/core/theme/argb_to_css.ts';
import { UpdatePrompt } from './ui/core/widgets/update_prompt.tsx';

// The private file system's root stands for the application documents directory.
const DOCUMENTS_DIRECTORY = '/';

function Shell({ problem }: { problem?: string }) {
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
      {problem !== undefined && <p role="alert">{problem}</p>}
    </main>
  );
}

/** Opens the progress store and loads the record before anything is shown. */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  const render = (problem?: string) =>
    createRoot(root).render(
      <StrictMode>
        <Shell problem={problem} /> <UpdatePrompt />
      </StrictMode>,
    );
  try {
    // Best effort: asks the browser not to evict the player's progress under storage pressure.
    void requestPersistentStorage();
    const storeService = new StoreService(new OpfsFileSystem(), DOCUMENTS_DIRECTORY);
    await storeService.init();
    const repository = new ProgressRepository(storeService, new WebBrightness());
    repository.subscribeWriteFailures((error) => console.error('Progress could not be saved:', error));
    await repository.getProgress();
    render();
  } catch (error) {
    // Start-up cannot go on without the store; say why instead of leaving a blank page.
    render(error instanceof Error ? error.message : String(error));
    throw error;
  }
}

void main();
