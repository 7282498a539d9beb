// The pages and sheets the Home tab opens, installed by the Home tab's view (`installHomeRoutes`) so that the
// tab's rules do without the views; tests put recorders in their place.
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

export const homeRoutes: HomeRoutes = {
  openDeviceSearch: notInstalled('device search page'),
  openScreenSettings: notInstalled('screen settings page'),
  showRotationSheet: notInstalled('rotation sheet'),
};

export function installHomeRoutes(routes: Partial<HomeRoutes>): void {
  Object.assign(homeRoutes, routes);
}
