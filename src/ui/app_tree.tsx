import { type ReactElement, StrictMode } from 'react';
import { type Override, RegistryScope } from './providers.ts';

/**
 * What start-up hands to React for a screen: the same tree for the app in the browser and for the
 * first frame drawn into index.html at build time, so that the app can take that frame over.
 */
export function appTree(element: ReactElement, overrides: readonly Override[], key: number): ReactElement {
  return (
    <StrictMode>
      <RegistryScope key={key} overrides={overrides}>
        {element}
      </RegistryScope>
    </StrictMode>
  );
}
