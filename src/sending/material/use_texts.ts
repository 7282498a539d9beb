import { S, useMaybeS } from '../../i18n';

// Texts read before any language was loaded are the English ones.
const english = new S();

/** The message accessor, also before the first language load; the view renders again on each load. */
export function useTexts(): S {
  return useMaybeS() ?? english;
}
