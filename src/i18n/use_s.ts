import { useNotifierSelect } from '../foundation/use_notifier';
import { S, languageChanges } from './s';

/**
 * The current message accessor for a component; the component renders again whenever
 * a load switches the language.
 */
export function useS(): S {
  return useNotifierSelect(languageChanges, () => S.current);
}

/** As `useS`, but null before the first load instead of failing. */
export function useMaybeS(): S | null {
  return useNotifierSelect(languageChanges, () => S.maybeCurrent);
}
