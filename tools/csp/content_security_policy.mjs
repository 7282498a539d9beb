// The Content-Security-Policy of the built app, written into its index.html by the build (vite.config.ts).
// Scripts and workers come only from the app itself, nothing is evaluated from text, and the app connects
// only to itself, the cloud service and the maker's two web hosts: the addresses of the build's settings,
// which are the stand-ins' loopback addresses in a build for development and tests.
// Plain JavaScript, so that the build's configuration loads it as it is.

/** The build settings' defaults, as the app's code has them. */
export const DEFAULT_CLOUD_BASE_URL = 'https://cloud.invalid:8201';
export const DEFAULT_MAKER_WEB_URL = 'https://www.maker.invalid';
export const DEFAULT_MAKER_APP_WEB_URL = 'https://app.maker.invalid';

/** The origin of an address; an authority without a scheme ("host:8201") is reached over HTTPS. */
export function originOf(address) {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `https://${address}`;
  const url = new URL(withScheme);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not a web address: ${address}`);
  return url.origin;
}

/** The origins the app connects to besides itself. */
export function connectOrigins(settings) {
  const all = [
    settings.VITE_CLOUD_BASE_URL || DEFAULT_CLOUD_BASE_URL,
    settings.VITE_MAKER_WEB_URL || DEFAULT_MAKER_WEB_URL,
    settings.VITE_MAKER_APP_WEB_URL || DEFAULT_MAKER_APP_WEB_URL,
  ].map(originOf);
  return [...new Set(all)];
}

/**
 * The policy. Styles may be inline: the UI toolkit puts its styles in style elements at run time. Pictures
 * from the network are drawn from object URLs (blob:) of the bytes the app fetched; the toolkit's own
 * icons are data: addresses. The PDF renderer and the packer run in workers served by the app.
 */
export function contentSecurityPolicy(settings) {
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['connect-src', ["'self'", ...connectOrigins(settings)]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}
