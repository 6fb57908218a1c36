/*
 * Shows the player's settings and writes each change straight to the progress repository. The
 * theme options and switches keep no copy of their values: a press calls the repository, and the
 * rows read the result back through the progress hook. Two tables describe the switches, and one
 * helper turns either into rows. A reset goes through a confirmation dialog, whose state is held
 * both in React state for rendering and in a ref for the check after the wipe. Import, export and
 * the set-aside file have components of their own at the end of the column.
 */
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import Restore from '@mui/icons-material/Restore';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactElement, type ReactNode, useId, useRef, useState } from 'react';
import { type Settings, settingsOf } from '../../../../domain/models/user_progress.ts';
import { usePage } from '../../../core/navigation/navigator.tsx';
import { FONT_FAMILY } from '../../../core/theme/font_family.ts';
import { cssVar, insetOutline } from '../../../core/theme/palette_css.ts';
import { forgetPalette } from '../../../core/theme/remembered_palette.ts';
import { ConfirmDialog } from '../../../core/widgets/confirm_dialog.tsx';
import { useMessages } from '../../../core/widgets/messages.tsx';
import { PaletteSwitch } from '../../../core/widgets/palette_switch.tsx';
import { ScreenTopBar } from '../../../core/widgets/screen_top_bar.tsx';
import { TangibleButton } from '../../../core/widgets/tangible_button.tsx';
import {
  gatedHapticsProvider,
  homeViewModelProvider,
  progressRepositoryProvider,
  useProgress,
  useRead,
} from '../../../providers.ts';
import { ProgressTransfer } from './progress_transfer.tsx';
import { SetAsideExport } from './set_aside_export.tsx';

const RESET_DONE_TEXT = 'All progress has been reset.';
const RESET_MESSAGE_MS = 4000;

/**
 * Names of repository methods that take no arguments, one per switch. A row calls its method by
 * this name, so an entry here must match a method of the repository.
 */
type Toggle =
  | 'toggleHaptics'
  | 'toggleLongPressToCross'
  | 'toggleCycleMode'
  | 'toggleSingleMode'
  | 'toggleDimFinishedClues'
  | 'toggleAutoCross'
  | 'toggleGuideLines'
  | 'toggleExplainHints';

/**
 * The theme is left out because it is a choice of three; what remains can be passed to a switch as
 * its checked state.
 */
type SwitchSetting = Exclude<keyof Settings, 'themeMode'>;

/** The four switches: caption, the setting it shows, the toggle. */
type SwitchItem = { readonly label: string; readonly setting: SwitchSetting; readonly toggle: Toggle };

/**
 * Rows appear in this order. Each entry must pair a setting with the toggle that inverts that same
 * setting, as the types accept any combination of the two.
 */
const SWITCHES: readonly SwitchItem[] = [
  { label: 'Haptic Feedback', setting: 'hapticsEnabled', toggle: 'toggleHaptics' },
  { label: 'Long Press to Cross', setting: 'longPressToCrossEnabled', toggle: 'toggleLongPressToCross' },
  { label: 'Cycle Mode', setting: 'cycleModeEnabled', toggle: 'toggleCycleMode' },
  { label: 'Single Hand Mode', setting: 'singleModeEnabled', toggle: 'toggleSingleMode' },
];

/** The assists' switches, each off until the player turns it on. */
const ASSISTS: readonly SwitchItem[] = [
  { label: 'Dim Finished Clues', setting: 'dimFinishedCluesEnabled', toggle: 'toggleDimFinishedClues' },
  { label: 'Auto-Cross Finished Lines', setting: 'autoCrossEnabled', toggle: 'toggleAutoCross' },
  { label: 'Guide Lines', setting: 'guideLinesEnabled', toggle: 'toggleGuideLines' },
  { label: 'Explain Hints', setting: 'explainHintsEnabled', toggle: 'toggleExplainHints' },
];

/**
 * Each value is both what is compared with the stored theme to mark the selected option and what
 * is stored when the option is chosen.
 */
const THEME_OPTIONS = [
  { label: 'Light', value: 'light', icon: <LightModeRounded /> },
  { label: 'Dark', value: 'dark', icon: <DarkModeRounded /> },
  { label: 'System', value: 'system', icon: <BrightnessAutoRounded /> },
] as const;

/** The theme, the input and feedback switches, and the reset of all progress. */
export function SettingsView(): ReactElement {
  const repository = useRead(progressRepositoryProvider);
  // Builds one row per entry, keyed by the toggle's name, which occurs once in a list. The Cycle
  // Mode row, for instance, calls repository.toggleCycleMode(). The returned promise is not
  // awaited, because the row follows the progress record and not the call's end.
  const switchRows = (items: readonly SwitchItem[]) =>
    items.map((s) => (
      <SwitchRow
        key={s.toggle}
        label={s.label}
        setting={s.setting}
        onToggle={() => void repository[s.toggle]()}
      />
    ));
  const haptics = useRead(gatedHapticsProvider);
  const homeViewModel = useRead(homeViewModelProvider);
  const messages = useMessages();
  const page = usePage();
  // Read from the progress record, so the selected option also follows a reset or an import, not
  // just a press here.
  const themeMode = useProgress((p) => settingsOf(p).themeMode);
  // Ties the second card to its heading, which gives the section its accessible name.
  const assistsId = useId();
  const [confirming, setConfirming] = useState(false);
  // The dialog's state as of now, for the reset flow's check after its await.
  const confirmingNow = useRef(false);
  // The only place that changes the dialog's state, so the ref and the React state stay in step. A
  // running reset keeps the state value of the render it started in, which would still say open
  // after a dismissal; the ref gives the present value.
  const setDialog = (open: boolean) => {
    confirmingNow.current = open;
    setConfirming(open);
  };

  // The pulse comes with every press, even on the option already selected.
  const chooseTheme = (value: string) => {
    haptics.selectionClick();
    void repository.setThemeMode(value);
  };

  // Wipes the record first; the palette is forgotten and home reloaded only after that has
  // finished, so home does not load the old record again. Both happen even if the player has left
  // the dialog or the page by then.
  const reset = async () => {
    await repository.resetProgress();
    forgetPalette();
    // Not awaited: the dialog closes and the message shows without waiting for home to load.
    void homeViewModel.loadProgress();
    // Dismissing the dialog hides the outcome but does not stop the wipe. If the player confirms
    // and then cancels while it runs, the ref is false here: progress is gone, yet no message
    // appears. The same holds when the page is no longer shown.
    if (!confirmingNow.current || !page.isShown()) return;
    setDialog(false);
    messages.show(RESET_DONE_TEXT, { durationMs: RESET_MESSAGE_MS });
  };

  return (
    <main style={{ minHeight: '100%', background: cssVar.bg }}>
      <ScreenTopBar title="SETTINGS" />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 24,
          padding: '8px 24px 24px',
          maxWidth: 560,
          margin: '0 auto',
        }}
      >
        <section aria-label="Settings" style={cardStyle()}>
          <fieldset style={{ margin: 0, border: 0, padding: '16px 16px 18px', minWidth: 0 }}>
            <legend style={{ ...rowTitle(), padding: 0, float: 'left', width: '100%' }}>Theme</legend>
            <div style={{ display: 'flex', gap: 8, paddingTop: 12, clear: 'both' }}>
              {THEME_OPTIONS.map((o) => (
                <ThemeOption
                  key={o.value}
                  icon={o.icon}
                  label={o.label}
                  selected={themeMode === o.value}
                  onChoose={() => chooseTheme(o.value)}
                />
              ))}
            </div>
          </fieldset>
          {switchRows(SWITCHES)}
        </section>
        <section aria-labelledby={assistsId} style={cardStyle()}>
          <h2 id={assistsId} style={{ ...rowTitle(), padding: '16px 16px 14px' }}>
            Assists
          </h2>
          {switchRows(ASSISTS)}
        </section>
        <TangibleButton
          label="Reset Progress"
          icon={<Restore />}
          onPressed={() => setDialog(true)}
          isOutlined
          height={54}
          fontSize={16}
        />
        <ProgressTransfer />
        <SetAsideExport />
      </div>

      <ConfirmDialog
        open={confirming}
        title="RESET PROGRESS?"
        confirmLabel="Reset Progress"
        onConfirm={() => void reset()}
        onClose={() => setDialog(false)}
      >
        <p style={{ margin: 0 }}>
          Are you sure you want to reset all your game progress? This action cannot be undone.
        </p>
      </ConfirmDialog>
    </main>
  );
}

/** The look both cards share. */
function cardStyle() {
  // Clipping the overflow keeps the rows and their top borders inside the 16 pixel corners.
  return {
    background: cssVar.surface,
    border: `1px solid ${cssVar.border}`,
    borderRadius: 16,
    overflow: 'hidden',
  } as const;
}

/**
 * Text style shared by the theme legend, the assists heading and the switch captions. Callers
 * spread it first and add their own padding after it; the zero margin removes the browser's
 * default one from the heading.
 */
function rowTitle() {
  return {
    margin: 0,
    color: cssVar.headingDark,
    fontFamily: FONT_FAMILY,
    fontSize: 20,
    fontWeight: 400,
    letterSpacing: 1.2,
    lineHeight: 1.2,
  } as const;
}

/**
 * One of the theme buttons, which share the row's width equally whatever the length of their
 * captions. It holds no state: the parent says whether it is selected, and that is exposed as the
 * pressed state to assistive technology. The caption is put in capitals in the text itself, so its
 * accessible name is DARK, not Dark.
 */
function ThemeOption(props: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onChoose: () => void;
}): ReactElement {
  const { selected } = props;
  // Black on a light accent, white on a dark one.
  const onAccent = cssVar.onAccent;
  // Drawn as a box shadow, which takes no space in the layout, so selecting an option changes
  // colours without moving anything.
  const outline = selected ? onAccent : cssVar.border;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={props.onChoose}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        gap: '6px',
        padding: '12px 4px',
        borderRadius: '12px',
        boxShadow: insetOutline(outline),
        background: selected ? cssVar.accent : cssVar.surface,
        transition: 'background-color 150ms, box-shadow 150ms, color 150ms',
        color: selected ? onAccent : cssVar.headingDark,
        fontFamily: FONT_FAMILY,
        fontSize: 16,
        letterSpacing: 1.2,
        '& svg': { color: selected ? onAccent : cssVar.subtext, transition: 'color 150ms' },
        '&.Mui-focusVisible': { outline: `3px solid ${cssVar.headingDark}`, outlineOffset: 2 },
      }}
    >
      {props.icon}
      <span>{props.label.toUpperCase()}</span>
    </ButtonBase>
  );
}

/**
 * A caption and a switch for one boolean setting. A press only calls the toggle; the switch moves
 * when the progress record changes and this row reads the new value from it.
 */
function SwitchRow(props: { label: string; setting: SwitchSetting; onToggle: () => void }): ReactElement {
  const on = useProgress((p) => settingsOf(p)[props.setting]);
  // Links the caption to its switch, so a tap on the caption toggles too. It is unique per row,
  // which keeps each caption tied to its own switch.
  const id = useId();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        padding: '8px 8px 8px 16px',
        borderTop: `1px solid ${cssVar.border}`,
      }}
    >
      <label htmlFor={id} style={{ ...rowTitle(), flex: 1, cursor: 'pointer', padding: '8px 0' }}>
        {props.label}
      </label>
      <PaletteSwitch
        id={id}
        checked={on}
        // The stored value is inverted whatever position the switch reports.
        onChange={props.onToggle}
      />
    </div>
  );
}
