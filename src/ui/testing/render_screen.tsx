import { ThemeProvider } from '@mui/material/styles';
import { act, type ReactElement } from 'react';
import { render } from 'vitest-browser-react';
import { NavigatorHost } from '../core/navigation/navigator.tsx';
import { AppTheme } from '../core/theme/app_theme.ts';
import { ToolkitModeContext } from '../core/theme/toolkit_mode.ts';
import { MessageHost } from '../core/widgets/messages.tsx';
import { type Override, RegistryScope } from '../providers.ts';

/**
 * Renders `home` as the bottom page of a navigator on a phone-sized surface, with the test world's
 * shared objects (and any further overrides) and the bottom messages, in the dark toolkit theme (also
 * for the screens and controls that load lazily with their own theme).
 */
export async function renderScreen(
  world: { overrides: readonly Override[] },
  home: ReactElement,
  overrides: readonly Override[] = [],
) {
  return render(
    <RegistryScope overrides={[...world.overrides, ...overrides]}>
      <ToolkitModeContext.Provider value="dark">
        <ThemeProvider theme={AppTheme.darkTheme}>
          <MessageHost>
            <div style={{ width: 412, height: 800 }}>
              <NavigatorHost home={home} />
            </div>
          </MessageHost>
        </ThemeProvider>
      </ToolkitModeContext.Provider>
    </RegistryScope>,
  );
}

/** The pages in the stack, bottom first, without those still playing their exit. */
export function livePages(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-page-key]')].filter(
    (el) => !el.className.includes('--popped') && !el.className.includes('--replaced'),
  );
}

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Resolves once what is already under way has had its turn: promise chains, React's scheduled
 * renders and the frame that draws them. Only for checking that something did not happen where
 * nothing the test can see marks the moment it would have (prefer `reactDone` on the promise the
 * screen answers); what should happen is waited for by its own condition.
 */
export async function afterPending(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/**
 * Runs `input` (a synthetic event, a store change), then resolves once React has rendered and
 * committed every update it caused: a condition, where a frame or a task would only be a guess.
 */
export async function reactDone(input: () => unknown): Promise<void> {
  const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const was = global.IS_REACT_ACT_ENVIRONMENT;
  global.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await input();
    });
  } finally {
    global.IS_REACT_ACT_ENVIRONMENT = was;
  }
}
