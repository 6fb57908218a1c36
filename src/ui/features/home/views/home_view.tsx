import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Difficulty } from '../../../../domain/models/difficulty.ts';
import { playableLevel } from '../../../../domain/models/user_progress.ts';
import type { UrlOpener } from '../../../../platform/url_opener.ts';
import { AppLinks } from '../../../core/app_links.ts';
import { replayEarlyTap } from '../../../core/early_tap.ts';
import { joinCodeFromHash } from '../../../core/join_link/join_link.ts';
import { useJoinLinkAtStart } from '../../../core/join_link/use_join_link_at_start.tsx';
import { useBackDialog, useNavigator } from '../../../core/navigation/navigator.tsx';
import { retryableLazy } from '../../../core/retryable_lazy.tsx';
import { withToolkitTheme } from '../../../core/theme/with_toolkit_theme.tsx';
import { useFirstFrame } from '../../../core/use_first_frame.ts';
import { useRefreshOnReturn } from '../../../core/use_refresh_on_return.ts';
import { useWatch } from '../../../core/use_watch.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { StorageNotice } from '../../../core/widgets/storage_notice.tsx';
import { TangibleButton } from '../../../core/widgets/tangible_button.tsx';
import {
  GamePage,
  HowToPlayPage,
  LevelSelectPage,
  loadJoinPages,
  MultiplayerPage,
  preloadPages,
  SettingsPage,
} from '../../../pages.tsx';
import {
  gatedHapticsProvider,
  homeViewModelProvider,
  urlOpenerProvider,
  useRead,
} from '../../../providers.ts';
import { FAVORITE_ROUNDED, HELP_OUTLINE_ROUNDED, STAR_ROUNDED, TUNE_ROUNDED } from './home_icons.ts';
import './home_view.css';

/** Hands an address to the platform; a refusal is an error that only the log sees. */
async function launchUrl(opener: UrlOpener, address: string): Promise<void> {
  const url = new URL(address);
  if (!(await opener.openUrl(url.href))) throw new Error(`Could not launch ${url.href}`);
}

/** The root screen: the title, the current level and the way to every other screen. */
export function HomeView(): ReactElement {
  useJoinLinkAtStart();
  const homeViewModel = useRead(homeViewModelProvider);
  const haptics = useRead(gatedHapticsProvider);
  const urlOpener = useRead(urlOpenerProvider);
  const navigator = useNavigator();
  // A store file is read as it is: a level number past the last one is shown and played as the last.
  const currentLevel = useWatch(homeViewModel, (s) =>
    s.progress === null ? null : playableLevel(s.progress.currentLevel),
  );
  const isLoading = useWatch(homeViewModel, (s) => s.isLoading);
  // The frame in index.html is drawn before the record arrives: no badge, Play not yet enabled.
  const firstFrame = useFirstFrame();
  const shownLevel = firstFrame ? null : currentLevel;
  const waiting = firstFrame || isLoading;
  const pushAndRefresh = useRefreshOnReturn();
  const [choosing, setChoosing] = useState(false);

  // The first read runs after the first render; StrictMode's second effect run must not read twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The frame's handlers are live from this commit on: a tap that came before them counts now.
    replayEarlyTap();
    void homeViewModel.loadProgress();
    // A share link opens its pages first: the other pages' code waits for theirs.
    const first = joinCodeFromHash(window.location.hash) !== null ? loadJoinPages() : undefined;
    void preloadPages(first).then(() => DifficultyDialogPanel.preload().catch(() => {}));
  }, [homeViewModel]);

  /** The light pulse of the footer entries and circle buttons, then their action. */
  const withPulse = (action: () => void) => () => {
    haptics.lightImpact();
    action();
  };
  const open = (address: string) =>
    withPulse(() => {
      launchUrl(urlOpener, address).catch((error: unknown) => console.error(error));
    });

  const play = () =>
    pushAndRefresh(
      <GamePage levelNumber={currentLevel ?? 1} isRandom={false} difficulty={null} seed={null} />,
    );

  return (
    <main className="home">
      <div className="home-top">
        <CircleButton label="Source code" tone="gold" onTap={open(AppLinks.sourceRepository)}>
          <Icon path={STAR_ROUNDED} />
        </CircleButton>
        {shownLevel !== null && (
          <div role="status" className="home-badge">
            LEVEL {shownLevel}
          </div>
        )}
        <CircleButton label="Donate" tone="red" onTap={open(AppLinks.donation)}>
          <Icon path={FAVORITE_ROUNDED} />
        </CircleButton>
      </div>
      {/* Room for a notice is kept from the first frame on, so that one arriving moves nothing. */}
      <div className="home-notice">
        <StorageNotice />
      </div>

      <div className="home-space home-space--3" />
      <h1 className="home-title">CELLOMAP</h1>
      <p className="home-subtitle">PICTURE LOGIC PUZZLE</p>
      <div className="home-space home-space--4" />

      <nav aria-label="Main" className="home-menu">
        <TangibleButton label="Play" onPressed={waiting ? null : play} isOutlined height={54} fontSize={16} />
        <TangibleButton
          label="Select Level"
          onPressed={() => pushAndRefresh(<LevelSelectPage />)}
          isOutlined
          height={54}
          fontSize={16}
        />
        <TangibleButton
          label="Random Puzzle"
          onPressed={() => setChoosing(true)}
          isOutlined
          height={54}
          fontSize={16}
        />
        <TangibleButton
          label="Multiplayer"
          onPressed={() => void navigator.push(<MultiplayerPage />)}
          isOutlined
          height={54}
          fontSize={16}
        />
      </nav>
      <div className="home-space home-space--1" />

      <hr className="home-rule" />
      <footer className="home-footer">
        <FooterButton
          icon={<Icon path={HELP_OUTLINE_ROUNDED} />}
          label="How to Play"
          onTap={withPulse(() => void navigator.push(<HowToPlayPage />))}
        />
        <span aria-hidden className="home-dot">
          •
        </span>
        <FooterButton
          icon={<Icon path={TUNE_ROUNDED} />}
          label="Settings"
          onTap={withPulse(() => void navigator.push(<SettingsPage />))}
        />
      </footer>

      <DifficultyDialog
        open={choosing}
        onClose={() => setChoosing(false)}
        onChoose={(difficulty) => {
          setChoosing(false);
          // The game's page takes over the dialog's history entry; nothing happens when it leaves.
          void navigator.push(<GamePage levelNumber={0} isRandom difficulty={difficulty} seed={null} />);
        }}
      />
    </main>
  );
}

function CircleButton(props: {
  label: string;
  /** The icon's colour: the palette's gold or the fixed signal red. */
  tone: 'gold' | 'red';
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className={`home-tap home-circle home-circle--${props.tone}`}
      aria-label={props.label}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

function FooterButton(props: { icon: ReactNode; label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="home-tap home-footer-entry" onClick={props.onTap}>
      <span aria-hidden className="home-footer-icon">
        {props.icon}
      </span>
      <span>{props.label}</span>
    </button>
  );
}

// The dialog's code (MUI's modal machinery) is not needed for the first screen.
const DifficultyDialogPanel = retryableLazy(
  withToolkitTheme(() => import('./difficulty_dialog.tsx').then((m) => m.default)),
  { layout: 'control', isShown: (props) => props.open },
);

function DifficultyDialog(props: {
  open: boolean;
  onClose: () => void;
  onChoose: (difficulty: Difficulty) => void;
}): ReactElement | null {
  // The history entry is taken here, inside the tap, even while the panel's code is still loading;
  // while open, back closes the dialog and not the page.
  useBackDialog(props.open, props.onClose);
  const [wanted, setWanted] = useState(false);
  if (props.open && !wanted) setWanted(true);
  if (!wanted) return null;
  return <DifficultyDialogPanel {...props} />;
}
