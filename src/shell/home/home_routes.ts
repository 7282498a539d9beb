// The pages and sheets the Home tab opens.
import { definePort } from '../../foundation/port';
import type { ScreenRotation } from './home_rules';

export interface HomeRoutes {
  /** The device search page (the Bluetooth icon). */
  openDeviceSearch(): Promise<unknown>;
  /** The screen settings page (the play row's settings entry). */
  openScreenSettings(): Promise<unknown>;
  /** The rotation sheet. */
  showRotationSheet(options: {
    rotations: readonly ScreenRotation[];
    selected: number;
    onConfirm: (index: number) => void;
  }): void;
}

const notInstalled = (what: string) => () => {
  console.log(`no ${what} is installed`);
  return Promise.resolve();
};

/**
 * A port: the pages and the sheet load on demand, and the tab's rules are tested in Node without the views;
 * the app's composition root plugs them in, probes put recorders in their place.
 */
export const homeRoutes = definePort<HomeRoutes>({
  openDeviceSearch: notInstalled('device search page'),
  openScreenSettings: notInstalled('screen settings page'),
  showRotationSheet: notInstalled('rotation sheet'),
});
