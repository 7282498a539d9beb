import { definePort } from '../../foundation/port';

export interface MineRoutes {
  /** Opens the Screen Settings page. */
  openScreenSettings(): unknown;
}

/**
 * The pages of other parts of the application that the Mine tab opens, a port: they load on demand, so the
 * app's composition root plugs them in. A row whose page is not plugged in does nothing.
 */
export const mineRoutes = definePort<MineRoutes>({
  openScreenSettings: () => console.log('the Screen Settings page is not part of this build'),
});
