import { useEffect } from 'react';
import { clearLocationHash } from '../../core/navigation/location_hash.ts';
import { useNavigator } from '../../core/navigation/navigator.tsx';
import { MultiplayerPage } from '../../pages.tsx';
import { joinCodeFromHash } from './join_link.ts';

/**
 * Follows a share link the app was opened with: home, then the multiplayer screen with the link's code
 * in its join field, joined at once (an invalid code shows its error there). The code leaves the
 * address first, so a reload starts at home and joins nothing. A link opened into the running app
 * (only its fragment changes) is followed the same way. Called once, from the home screen.
 */
export function useJoinLinkAtStart(): void {
  const navigator = useNavigator();
  useEffect(() => {
    const follow = () => {
      const text = joinCodeFromHash(window.location.hash);
      if (text === null) return;
      clearLocationHash();
      void navigator.push(<MultiplayerPage initialJoinText={text} autoJoin />);
    };
    // The navigator binds home to the current history entry in its own effect, which runs after the
    // effects of the pages inside it: open the pages once that has happened.
    const timer = setTimeout(follow, 0);
    window.addEventListener('hashchange', follow);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('hashchange', follow);
    };
  }, [navigator]);
}
