import { type ReactElement, useCallback, useRef } from 'react';
import { homeViewModelProvider, useRead } from '../providers.ts';
import { type PreparedPage, useBecameTop, useNavigator } from './navigation/navigator.tsx';

/**
 * Keeps the home controller's copy fresh for a page that shows it (home, level select): the copy is
 * read again whenever the page becomes the top page again, and when a page opened through the returned
 * `pushAndRefresh` leaves the stack without uncovering this page (replaced by the next level's game).
 * When both fall together (the opened page was popped) the copy is read once.
 */
export function useRefreshOnReturn(): (page: ReactElement | PreparedPage) => void {
  const homeViewModel = useRead(homeViewModelProvider);
  const navigator = useNavigator();
  // Counts returns to the top; the navigator announces one before the popped page's push settles.
  const returns = useRef(0);
  useBecameTop(() => {
    returns.current++;
    void homeViewModel.loadProgress();
  });
  return useCallback(
    (page: ReactElement | PreparedPage) => {
      const before = returns.current;
      void navigator.push(page).then(() => {
        if (returns.current === before) void homeViewModel.loadProgress();
      });
    },
    [navigator, homeViewModel],
  );
}
