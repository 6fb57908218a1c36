import type { ComponentType, ReactElement } from 'react';

/**
 * A loader for `React.lazy` whose component comes wrapped in `ToolkitTheme`. The theme's code (MUI's
 * theming) loads beside the component's own, never with the first screen.
 */
export function withToolkitTheme<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => Promise<{ default: ComponentType<P> }> {
  return () =>
    Promise.all([import('./toolkit_theme.tsx'), load()]).then(([{ ToolkitTheme }, Component]) => ({
      default: function Themed(props: P): ReactElement {
        return (
          <ToolkitTheme>
            <Component {...props} />
          </ToolkitTheme>
        );
      },
    }));
}
