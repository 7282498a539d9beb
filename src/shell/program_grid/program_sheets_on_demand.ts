// The program grid's sheets and the editors they open load with the first sheet (or while the page is idle
// after the start): the grid's hand-over points hold openers that load them first.
import type { BleProvider } from '../../device/provider/ble_provider';
import { deferredCode } from '../../foundation/deferred_code';
import { installProgramGridSeams, type ProgramGridSeams } from './program_grid_seams';

type SheetsModule = typeof import('./program_sheets_view');

let loaded: SheetsModule | null = null;
/** Grids that came before the sheets' code, counted once it has loaded. */
const waiting = new Set<(m: SheetsModule) => void>();

const programSheets = deferredCode(() =>
  import('./program_sheets_view').then((m) => {
    loaded = m;
    for (const attach of waiting) attach(m);
    waiting.clear();
    return m;
  }),
);

function failed(e: unknown): void {
  console.log(`the program sheets did not load: ${String(e)}`);
}

/** The sheet behind hand-over point `key`, once its code has loaded. */
function later<K extends keyof ProgramGridSeams>(key: K) {
  return (...args: Parameters<ProgramGridSeams[K]>): void =>
    void programSheets().then((m) => (m.appProgramGridSeams[key] as (...a: typeof args) => void)(...args), failed);
}

/** Puts the sheets behind the grid's hand-over points, each loading their code at its first use. */
export function installProgramSheetsOnDemand(): void {
  installProgramGridSeams({
    showPendingProgramPrompt: later('showPendingProgramPrompt'),
    showPlayGroupSheet: later('showPlayGroupSheet'),
    showEditSheet: later('showEditSheet'),
    showNewProgramSheet: later('showNewProgramSheet'),
  });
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
