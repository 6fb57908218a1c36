import { Activity, type ReactElement, useEffect, useState } from 'react';
import { readRoomCode } from '../../../domain/use_cases/room_code.ts';
import { GamePage, MultiplayerPage } from '../../pages.tsx';
import { useRead } from '../../providers.ts';
import { clearLocationHash } from '../navigation/location_hash.ts';
import { useIsTopPage, useNavigator } from '../navigation/navigator.tsx';
import { whenQuiet } from '../when_quiet.ts';
import { joinCodeFromHash } from './join_link.ts';
import { joinLinkInboxProvider } from './join_link_inbox.ts';

/**
 * Follows a share link the app was opened with: home, then the multiplayer screen with the link's code
 * in its join field, then the code's game (an invalid code stays on the multiplayer screen, its error
 * shown there). The code leaves the address first, so a reload starts at home and joins nothing. A link
 * opened into the running app (only its fragment changes), or handed to it by another tab or a launch
 * (the inbox), is followed the same way. Called once, from the home screen.
 */
export function useJoinLinkAtStart(): void {
  const navigator = useNavigator();
  const inbox = useRead(joinLinkInboxProvider);
  useEffect(() => {
    const open = (text: string) => {
      const reading = readRoomCode(text);
      if ('error' in reading) {
        void navigator.push(<MultiplayerPage initialJoinText={text} autoJoin />);
        return;
      }
      // Both pages at once: the game does not wait for the multiplayer screen under it to be drawn.
      void navigator.push(<MultiplayerUnderGame joinText={text} />);
      void navigator.push(
        <GamePage levelNumber={0} isRandom difficulty={reading.difficulty} seed={reading.seed} />,
      );
    };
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

/** The longest wait for a quiet moment: on a page that never rests the screen is drawn anyway. */
const QUIET_WAIT_MS = 3000;

/**
 * The multiplayer screen that back leads to from a linked game. It is drawn once the game above it
 * has been and the browser is quiet, hidden and at a lower priority than anything shown, so it takes
 * nothing from the game; from the first time it is on top it is an ordinary page.
 */
function MultiplayerUnderGame({ joinText }: { joinText: string }): ReactElement {
  const isTop = useIsTopPage();
  const [shown, setShown] = useState(isTop);
  const [drawn, setDrawn] = useState(isTop);
  if (isTop && !shown) setShown(true);
  if (isTop && !drawn) setDrawn(true);
  useEffect(() => (drawn ? undefined : whenQuiet(() => setDrawn(true), QUIET_WAIT_MS)), [drawn]);
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      {drawn && <MultiplayerPage initialJoinText={joinText} />}
    </Activity>
  );
}
