import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Watchable } from '../../domain/models/observable.ts';

type Equal<S> = (a: S, b: S) => boolean;

/**
 * Watches a holder. Without `select` the component re-renders on every announcement (the snapshot is
 * the holder's value); with it, only when the selected slice changes, compared with `Object.is` unless
 * `equal` says otherwise. A slice is recomputed from the current value on each announcement, so a
 * selector may build a fresh object as long as `equal` can compare it.
 */
export function useWatch<T>(holder: Watchable<T>): T;
export function useWatch<T, S>(holder: Watchable<T>, select: (value: T) => S, equal?: Equal<S>): S;
export function useWatch<T, S>(holder: Watchable<T>, select?: (value: T) => S, equal?: Equal<S>): T | S {
  // The last slice handed out, so an equal slice keeps its identity and no render follows.
  const last = useRef<{ holder: Watchable<T>; value: T; pick: (value: T) => S; slice: S } | null>(null);
  const selectRef = useRef(select);
  const equalRef = useRef(equal);
  selectRef.current = select;
  equalRef.current = equal;

  // Every announcement bumps a counter so that even an unchanged value (the repository announces the
  // same record object after a quiet load) re-renders a watcher without a slice.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      holder.subscribe(() => {
        version.current++;
        onChange();
      }),
    [holder],
  );

  const getSnapshot = (): T | S | number => {
    const value = holder.getSnapshot();
    const pick = selectRef.current;
    if (pick === undefined) return version.current;
    const previous = last.current;
    const sameSource = previous !== null && previous.holder === holder;
    if (sameSource && previous.pick === pick && Object.is(previous.value, value)) return previous.slice;
    const slice = pick(value);
    const same = equalRef.current ?? Object.is;
    if (sameSource && same(previous.slice, slice)) {
      last.current = { holder, value, pick, slice: previous.slice };
      return previous.slice;
    }
    last.current = { holder, value, pick, slice };
    return slice;
  };

  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select === undefined ? holder.getSnapshot() : (snapshot as S);
}
