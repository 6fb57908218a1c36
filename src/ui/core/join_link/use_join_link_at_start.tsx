import { useEffect } from 'react';
import { MultiplayerPage } from '../../pages.tsx';
import { useRead } from '../../providers.ts';
import { clearLocationHash } from '../navigation/location_hash.ts';
import { useNavigator } from '../navigation/navigator.tsx';
import { joinCodeFromHash } from './join_link.ts';
import { joinLinkInboxProvider } from './join_link_inbox.ts';

/**
 * Follows a share link the app was opened with: home, then the multiplayer screen with the link's code
 * in its join field, joined at once (an invalid code shows its error there). The code leaves the
 * address first, so a reload starts at home and joins nothing. A link opened into the running app
 * (only its fragment changes), or handed to it by another tab or a launch (the inbox), is followed the
 * same way. Called once, from the home screen.
 */
export function useJoinLinkAtStart(): void {
  const navigator = useNavigator();
  const inbox = useRead(joinLinkInboxProvider);
  useEffect(() => {
    const open = (text: string) => void navigator.push(<MultiplayerPage initialJoinText={text} autoJoin />);
    const follow = () => {
      const text = joinCodeFromHash(window.location.hash);
      if (text === null) return;
      clearLocationHash();
      open(text);
    };
    let stopListening = () => {};
    // The navigator binds home to the current history entry in its own effect, which runs after the
    // effects of the pages inside it: open the pages once that has happened.
    const timer = setTimeout(() => {
      follow();
      stopListening = inbox.listen(open);
    }, 0);
    window.addEventListener('hashchange', follow);
    return () => {
      clearTimeout(timer);
      stopListening();
      window.removeEventListener('hashchange', follow);
    };
  }, [navigator, inbox]);
}
