/**
 * Pages of other parts of the application that the Mine tab opens; each part sets its own when it is there.
 * A row whose page is not set does nothing.
 */
export const mineSeams: {
  /** Opens the Screen Settings page. */
  openScreenSettings: (() => unknown) | null;
} = { openScreenSettings: null };
