import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Difficulty } from '../../../../domain/models/difficulty.ts';
import { playableLevel } from '../../../../domain/models/user_progress.ts';
import type { UrlOpener } from '../../../../platform/url_opener.ts';
import { AppLinks } from '../../../core/app_links.ts';
import { useJoinLinkAtStart } from '../../../core/join_link/use_join_link_at_start.tsx';
import { MENU_COLUMN_MAX_PX } from '../../../core/menu_column.ts';
import { useBackDialog, useNavigator } from '../../../core/navigation/navigator.tsx';
import { retryableLazy } from '../../../core/retryable_lazy.tsx';
import { FONT_FAMILY, LARGE_BOLD_PX } from '../../../core/theme/font_family.ts';
import { cssVar } from '../../../core/theme/palette_css.ts';
import { withToolkitTheme } from '../../../core/theme/with_toolkit_theme.tsx';
import { useRefreshOnReturn } from '../../../core/use_refresh_on_return.ts';
import { useWatch } from '../../../core/use_watch.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { StorageNotice } from '../../../core/widgets/storage_notice.tsx';
import { TangibleButton } from '../../../core/widgets/tangible_button.tsx';
import {
  GamePage,
  HowToPlayPage,
  LevelSelectPage,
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
  const pushAndRefresh = useRefreshOnReturn();
  const [choosing, setChoosing] = useState(false);

  // The first read runs after the first render; StrictMode's second effect run must not read twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void homeViewModel.loadProgress();
    const idle = (run: () => void) =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 500);
    idle(() => {
      preloadPages();
      void DifficultyDialogPanel.preload().catch(() => {});
    });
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
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        boxSizing: 'border-box',
        // A readable column on wide windows: the side padding takes what is past the menu width.
        padding: `12px max(24px, calc((100% - ${MENU_COLUMN_MAX_PX}px) / 2)) 8px`,
        background: cssVar.bg,
        ['--home-focus' as string]: cssVar.headingDark,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <CircleButton label="Source code" colour={cssVar.gold} onTap={open(AppLinks.sourceRepository)}>
          <Icon path={STAR_ROUNDED} />
        </CircleButton>
        {currentLevel !== null && (
          <div
            role="status"
            style={{
              padding: '8px 18px',
              borderRadius: 999,
              background: cssVar.surface,
              border: `1px solid ${cssVar.border}`,
              color: cssVar.headingDark,
              fontFamily: FONT_FAMILY,
              fontSize: 20,
              letterSpacing: 1.2,
              lineHeight: 1,
              whiteSpace: 'nowrap',
            }}
          >
            LEVEL {currentLevel}
          </div>
        )}
        <CircleButton label="Donate" colour={cssVar.signalRed} onTap={open(AppLinks.donation)}>
          <Icon path={FAVORITE_ROUNDED} />
        </CircleButton>
      </div>
      <div style={{ marginTop: 12 }}>
        <StorageNotice />
      </div>

      <div style={{ flex: '3 1 0', minHeight: 16 }} />
      <h1
        style={{
          margin: 0,
          textAlign: 'center',
          color: cssVar.accent,
          fontFamily: FONT_FAMILY,
          fontSize: 'clamp(56px, 20vw, 88px)',
          fontWeight: 900,
          letterSpacing: 2,
          lineHeight: 1,
        }}
      >
        CELLOMAP
      </h1>
      <p
        style={{
          margin: '8px 0 0',
          textAlign: 'center',
          color: cssVar.subtext,
          fontFamily: FONT_FAMILY,
          fontSize: 24,
          letterSpacing: 3,
        }}
      >
        PICTURE LOGIC PUZZLE
      </p>
      <div style={{ flex: '4 1 0', minHeight: 24 }} />

      <nav aria-label="Main" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <TangibleButton
          label="Play"
          onPressed={isLoading ? null : play}
          isOutlined
          height={54}
          fontSize={16}
        />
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
      <div style={{ flex: '1 1 0', minHeight: 16 }} />

      <hr style={{ width: '100%', margin: 0, border: 0, borderTop: `1px solid ${cssVar.border}` }} />
      <footer style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FooterButton
          icon={<Icon path={HELP_OUTLINE_ROUNDED} />}
          label="How to Play"
          onTap={withPulse(() => void navigator.push(<HowToPlayPage />))}
        />
        <span aria-hidden style={{ color: cssVar.subtext, opacity: 0.5 }}>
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
  /** A CSS colour. */
  colour: string;
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className="home-tap"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 48,
        height: 48,
        padding: 0,
        flexShrink: 0,
        borderRadius: '50%',
        background: cssVar.surface,
        border: `1px solid ${cssVar.border}`,
        color: props.colour,
      }}
    >
      {props.children}
    </button>
  );
}

function FooterButton(props: { icon: ReactNode; label: string; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="home-tap"
      onClick={props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '14px 12px',
        border: 0,
        borderRadius: 12,
        background: 'transparent',
        color: cssVar.subtext,
        fontFamily: FONT_FAMILY,
        fontSize: LARGE_BOLD_PX,
        fontWeight: 700,
        letterSpacing: 1.2,
        lineHeight: 1,
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex', fontSize: 18 }}>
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
