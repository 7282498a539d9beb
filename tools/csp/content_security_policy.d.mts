/** The build settings that name the hosts the app talks to (the `VITE_*` variables). */
export interface BuildSettings {
  VITE_CLOUD_BASE_URL?: string;
  VITE_MAKER_WEB_URL?: string;
  VITE_MAKER_APP_WEB_URL?: string;
}
export const DEFAULT_CLOUD_BASE_URL: string;
export const DEFAULT_MAKER_WEB_URL: string;
export const DEFAULT_MAKER_APP_WEB_URL: string;
/** The origin of an address; an authority without a scheme ("host:8201") is reached over HTTPS. */
export function originOf(address: string): string;
/** The origins the app connects to besides itself. */
export function connectOrigins(settings: BuildSettings): string[];
/** The built app's Content-Security-Policy for the settings. */
export function contentSecurityPolicy(settings: BuildSettings): string;
