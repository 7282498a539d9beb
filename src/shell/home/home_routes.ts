// The pages and sheets the Home tab opens, installed by the Home tab's view (`installHomeRoutes`); a page
// that is not built yet opens nothing.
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

const notBuilt = (what: string) => async () => {
  console.log(`${what} is not part of this build`);
};

export const homeRoutes: HomeRoutes = {
  openDeviceSearch: notBuilt('the device search page'),
  openScreenSettings: notBuilt('the screen settings page'),
  showRotationSheet: () => console.log('no rotation sheet installed'),
};

export function installHomeRoutes(routes: Partial<HomeRoutes>): void {
  Object.assign(homeRoutes, routes);
}
