// The header contents, the mode buttons and the completion panel, kept plain for now: they make the
// screen playable end to end and keep their props when they get their full look and haptics.
import { useSyncExternalStore } from 'react';
import { CellState } from '../../../../domain/models/cell_state.ts';
import { useNavigator, usePage } from '../../../core/navigation/navigator.tsx';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { argbToCss } from '../../../core/theme/argb_to_css.ts';
import { TangibleButton } from '../../../core/widgets/tangible_button.tsx';
import { GamePage } from '../../../pages.tsx';
import type { GameViewModel } from '../view_models/game_view_model.ts';
import { formatTime } from './format_time.ts';

const buttonStyle = (enabled: boolean) => ({
  minWidth: 96,
  height: 36,
  borderRadius: 10,
  border: `1px solid ${argbToCss(AppColors.border)}`,
  background: argbToCss(AppColors.surface),
  color: argbToCss(enabled ? AppColors.headingDark : AppColors.subtext),
  opacity: enabled ? 1 : 0.4,
  font: 'inherit',
  fontSize: 16,
  letterSpacing: 1,
  textTransform: 'uppercase' as const,
});

export function GameHeader({ vm }: { vm: GameViewModel }) {
  const state = useSyncExternalStore(vm.subscribe, vm.getSnapshot);
  const subtext = argbToCss(AppColors.subtext);
  return (
    <div style={{ padding: '6px 16px', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', color: subtext, fontSize: 18 }}>
        <span>{formatTime(state.elapsedSeconds)}</span>
        <span>MOVES: {state.moveCount}</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <button
          type="button"
          disabled={!(state.canUndo && !state.isComplete)}
          style={buttonStyle(state.canUndo && !state.isComplete)}
          onClick={() => vm.undo()}
        >
          UNDO
        </button>
        <button
          type="button"
          disabled={state.isComplete}
          style={buttonStyle(!state.isComplete)}
          onClick={() => vm.requestHint()}
        >
          HINT
        </button>
      </div>
    </div>
  );
}

export function ModeButtons({
  selectedMode,
  onSelect,
}: {
  selectedMode: CellState;
  onSelect: (mode: CellState) => void;
}) {
  const modes = [
    { mode: CellState.filled, label: 'FILL' },
    { mode: CellState.cross, label: 'CROSS (X)' },
  ] as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 16, padding: '12px 16px 16px' }}>
      {modes.map(({ mode, label }) => (
        <button
          key={label}
          type="button"
          aria-pressed={selectedMode === mode}
          style={{
            ...buttonStyle(true),
            minWidth: 120,
            height: 44,
            border: `2px solid ${argbToCss(selectedMode === mode ? AppColors.accent : AppColors.border)}`,
          }}
          onClick={() => onSelect(mode)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function CompletionPanel({
  vm,
  levelNumber,
  isRandom,
  difficulty,
}: {
  vm: GameViewModel;
  levelNumber: number;
  isRandom: boolean;
  difficulty: string | null;
}) {
  const navigator = useNavigator();
  const page = usePage();
  const after = (then: () => void) => async () => {
    await vm.completeLevel();
    if (page.isShown()) then();
  };
  const button = (label: string, onPressed: () => void, isOutlined: boolean) => (
    <TangibleButton label={label} onPressed={onPressed} isOutlined={isOutlined} height={44} fontSize={13} />
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '16px 24px 20px' }}>
      <div style={{ textAlign: 'center', fontSize: 28, color: argbToCss(AppColors.headingDark) }}>
        CONGRATULATIONS!
      </div>
      {isRandom
        ? button(
            'Play Again',
            after(() => vm.loadRandomLevel(difficulty ?? 'Easy')),
            false,
          )
        : button(
            'Next Level',
            after(() => {
              void navigator.replace(<GamePage levelNumber={levelNumber + 1} isRandom={false} />);
            }),
            false,
          )}
      {button(
        'Home',
        after(() => navigator.pop()),
        true,
      )}
    </div>
  );
}
