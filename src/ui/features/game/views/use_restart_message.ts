import { useEffect } from 'react';
import { useWatch } from '../../../core/use_watch.ts';
import { useMessages } from '../../../core/widgets/messages.tsx';
import type { GameViewModel } from '../view_models/game_view_model.ts';

/**
 * "Puzzle restarted." with UNDO while the controller can take the last restart back; it goes when that
 * ends (a stroke, a load) or the page does, so its UNDO never reaches another game.
 */
export function useRestartMessage(vm: GameViewModel): void {
  const messages = useMessages();
  const offer = useWatch(vm.restartUndo);
  useEffect(() => {
    if (offer === null) return;
    const shown = messages.show('Puzzle restarted.', {
      action: {
        label: 'UNDO',
        onClick: () => {
          if (!vm.isDisposed) vm.undoRestart();
        },
      },
    });
    return () => shown.close();
  }, [offer, vm, messages]);
}
