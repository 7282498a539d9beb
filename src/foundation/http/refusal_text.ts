// Why a download was refused, in the person's language: the failures that are the file's own fault (too
// large, moved to an address the app does not open) have a message; any other failure has none.
import { lookupText, S } from '../../i18n';
import { HttpError, HttpTooLargeError } from '../../platform/http';

/** A byte count as a short size text in the current language ("10.5 MB", "256 kB"). */
export function sizeText(bytes: number, locale: string | null = S.localeName): string {
  const tag = (locale ?? 'en').replace(/_/g, '-');
  const mb = bytes >= 1024 * 1024;
  const value = mb ? bytes / (1024 * 1024) : Math.max(1, Math.ceil(bytes / 1024));
  const options: Intl.NumberFormatOptions = {
    style: 'unit',
    unit: mb ? 'megabyte' : 'kilobyte',
    unitDisplay: 'short',
    maximumFractionDigits: mb ? 1 : 0,
  };
  try {
    return new Intl.NumberFormat(tag, options).format(value);
  } catch {
    return new Intl.NumberFormat('en', options).format(value);
  }
}

/** The failure itself or the failure it was made from (`cause`), when it is of the given class. */
function find<T>(e: unknown, kind: (x: unknown) => x is T): T | null {
  for (let x: unknown = e, depth = 0; x !== null && x !== undefined && depth < 4; depth++) {
    if (kind(x)) return x;
    x = (x as { cause?: unknown }).cause;
  }
  return null;
}

/** The message that says why a download was refused, or null when the failure is not a refusal. */
export function downloadRefusalText(e: unknown): string | null {
  const tooLarge = find(e, (x): x is HttpTooLargeError => x instanceof HttpTooLargeError);
  if (tooLarge) return lookupText('download_too_large', [sizeText(tooLarge.limit)]);
  const redirect = find(e, (x): x is HttpError => x instanceof HttpError && x.kind === 'redirect');
  if (redirect) return lookupText('download_redirect_refused');
  return null;
}
