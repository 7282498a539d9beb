// Sign-family rules: the family prefix of the connected sign's advertised name
// chooses the framing, the long-data sender and the page-mode packet size.

/** Prefixes that name a sign family for framing, sending and upgrades. */
export const familyPrefixes: readonly string[] = ['KM', 'QR', 'ZT', 'QS', 'QN', 'VX'];

/** Prefixes a scan result must start with (upper-cased) to be listed. */
export const scanPrefixes: readonly string[] = ['MV', 'KM', 'QR', 'ZT', 'QS', 'QN', 'VX'];

/**
 * The family prefix of an advertised name: its first two characters in upper
 * case when they are one of the family prefixes, else the empty text.
 */
export function familyPrefixOfName(name: string | null | undefined): string {
  if (!name || name.length < 2) return '';
  const prefix = name.substring(0, 2).toUpperCase();
  return familyPrefixes.includes(prefix) ? prefix : '';
}

/** New framing: "QR" and "QS". */
export function prefixUsesNewFrame(prefix: string): boolean {
  return prefix === 'QR' || prefix === 'QS';
}

/** Page-mode long-data sender: "QR", "ZT", "QS" and "VX". */
export function prefixSendsByPlus(prefix: string): boolean {
  return prefix === 'QR' || prefix === 'ZT' || prefix === 'QS' || prefix === 'VX';
}

/** Page-mode packet size: 160 on new-framing signs, else 235. */
export function prefixMtuSize(prefix: string): number {
  return prefixUsesNewFrame(prefix) ? 160 : 235;
}

/** Where the family rules learn the connected sign's prefix; null while no provider exists. */
export type PrefixSource = () => string;

let prefixSource: PrefixSource | null = null;

export const LocalConfig = {
  /** Binds the rules to the device link's prefix lookup (or unbinds with null). */
  bindPrefixSource(source: PrefixSource | null): void {
    prefixSource = source;
  },

  /** "--" without a provider, "KM" when the lookup throws, else the lookup's answer. */
  _getDeviceNamePrefix(): string {
    if (!prefixSource) return '--';
    try {
      return prefixSource();
    } catch {
      return 'KM';
    }
  },

  isVesmer(): boolean {
    return prefixUsesNewFrame(LocalConfig._getDeviceNamePrefix());
  },

  isSendByPlus(): boolean {
    return prefixSendsByPlus(LocalConfig._getDeviceNamePrefix());
  },

  getBleMtuSize(): number {
    return prefixMtuSize(LocalConfig._getDeviceNamePrefix());
  },
};
