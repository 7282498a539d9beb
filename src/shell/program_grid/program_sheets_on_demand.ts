// The program grid's sheets and the editors they open load with the first sheet (or while the page is idle
// after the start): the grid's hand-over points hold openers that load them first.
import type { BleProvider } from '../../device/provider/ble_provider';
import { deferredCode } from '../../foundation/deferred_code';
import type { ProgramGridSeams } from './program_grid_seams';

type SheetsModule = typeof import('./program_sheets_view');

let loaded: SheetsModule | null = null;
/** Grids that came before the sheets' code, counted once it has loaded. */
const waiting = new Set<(m: SheetsModule) => void>();

function failed(e: unknown): void {
  console.log(`the program sheets did not load: ${String(e)}`);
}

/**
 * The grid's hand-over points with the sheets behind them, each loading the sheets' code (`load`) at its first
 * use; grids counted before it loaded are attached once it has.
 */
export function programSheetsOnDemand(load: () => Promise<SheetsModule>): ProgramGridSeams {
  const programSheets = deferredCode(() =>
    load().then((m) => {
      loaded = m;
      for (const attach of waiting) attach(m);
      waiting.clear();
      return m;
    }),
  );
  const later =
    <K extends keyof ProgramGridSeams>(key: K) =>
    (...args: Parameters<ProgramGridSeams[K]>): void =>
      void programSheets().then((m) => (m.appProgramGridSeams[key] as (...a: typeof args) => void)(...args), failed);
  return {
    showPendingProgramPrompt: later('showPendingProgramPrompt'),
    showPlayGroupSheet: later('showPlayGroupSheet'),
    showEditSheet: later('showEditSheet'),
    showNewProgramSheet: later('showNewProgramSheet'),
  };
}

/**
 * Counts a grid that shows `link` while it is there (the sheets' gallery path goes on only then); before the
 * sheets' code has loaded, from when it has, without loading it.
 */
export function attachProgramSheets(link: BleProvider): () => void {
  let detach: (() => void) | null = null;
  const attach = (m: SheetsModule) => {
    detach = m.programSheetsFor(link).attach();
  };
  if (loaded) attach(loaded);
  else waiting.add(attach);
  return () => {
    waiting.delete(attach);
    detach?.();
  };
}
