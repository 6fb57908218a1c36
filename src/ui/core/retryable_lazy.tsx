import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactElement,
  Suspense,
  useState,
} from 'react';
import { LoadBoundary, type LoadBoundaryLayout } from './widgets/load_boundary.tsx';

export interface RetryableLazyOptions<P> {
  /** How a failure shows: over the whole page, or as a bar that leaves the screen below usable. */
  layout: LoadBoundaryLayout;
  /** Whether the control is meant to show with these props; a failed one that is not shows nothing. */
  isShown?: (props: P) => boolean;
}

export type RetryableLazyComponent<P> = ((props: P) => ReactElement) & {
  /** Fetches the code ahead of use; a failure is forgotten, so that the next use asks again. */
  preload(): Promise<{ default: ComponentType<P> }>;
};

/**
 * A component whose code loads on first use, drawn inside its own load boundary and suspense. A load
 * that fails shows "TRY AGAIN", which asks for the code afresh: React keeps a lazy component's rejection
 * for good, so a retry replaces the failed one with a new lazy component over the same loader.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  options: RetryableLazyOptions<P>,
): RetryableLazyComponent<P> {
  // Set once the code is here (preloaded or drawn before): from then on the component draws in its first
  // frame, where a lazy component would still suspend once and show nothing meanwhile.
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = (): Promise<{ default: ComponentType<P> }> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  let Lazy: LazyExoticComponent<ComponentType<P>> = lazy(preload);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per site at module load, never in a render
  const Loadable = (props: P): ReactElement => {
    // Chosen once per instance, so that it never switches between the two and loses its state.
    const [Ready] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const Current = Lazy;
    const retry = () => {
      // Every instance that met the same rejection shares the new lazy component.
      if (loaded === null && Lazy === Current) Lazy = lazy(preload);
      // After this task: the tapped button must still be there for the end of the touch, which cancels
      // the click the browser would otherwise send to whatever lies under the finger once it is gone.
      setTimeout(() => setAttempt((n) => n + 1), 0);
    };
    return (
      <LoadBoundary
        key={attempt}
        layout={options.layout}
        onRetry={retry}
        hidden={options.isShown ? !options.isShown(props) : false}
      >
        {Ready !== null ? (
          <Ready {...props} />
        ) : (
          <Suspense fallback={null}>
            <Current {...props} />
          </Suspense>
        )}
      </LoadBoundary>
    );
  };
  return Object.assign(Loadable, { preload });
}
