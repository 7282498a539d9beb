// The small records that cross between the BLE clients, the device link and
// the screens. They compare by value, field by field.

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  return false;
}

function hashOf(values: unknown[]): number {
  let h = 17;
  const mix = (v: number) => {
    h = (Math.imul(h, 31) + v) | 0;
  };
  for (const v of values) {
    if (v === null || v === undefined) mix(0);
    else if (typeof v === 'boolean') mix(v ? 1231 : 1237);
    else if (typeof v === 'number') mix(Math.trunc(v) % 2147483647);
    else if (typeof v === 'string') for (let i = 0; i < v.length; i++) mix(v.charCodeAt(i));
    else if (v instanceof Uint8Array) for (const b of v) mix(b);
  }
  return h >>> 0;
}

/** One sign seen by a scan. */
export class BTTDevice {
  constructor(
    /** The platform's identifier of the device: its address on Android, the browser's device id on the web. */
    readonly remoteId: string,
    /** The cleaned advertised name, or null. */
    readonly name: string | null,
    /** Signal strength of the last advertisement, dBm. */
    readonly rssi: number,
  ) {}

  withRssi(rssi: number): BTTDevice {
    return new BTTDevice(this.remoteId, this.name, rssi);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BTTDevice &&
      other.remoteId === this.remoteId &&
      other.name === this.name &&
      other.rssi === this.rssi
    );
  }

  get hashCode(): number {
    return hashOf([this.remoteId, this.name, this.rssi]);
  }
}

/** The outcome of a write, a notification request, a command or a state event. */
export class BoolParam {
  constructor(readonly value: boolean | null) {}

  equals(other: unknown): boolean {
    return other instanceof BoolParam && other.value === this.value;
  }

  get hashCode(): number {
    return hashOf([this.value]);
  }
}

/**
 * A characteristic and a value. For a write `enable` asks for a write with
 * response; for a notification request it means turn on.
 */
export class CharacteristicParam {
  readonly serviceUuid: string | null;
  readonly characteristicUuid: string | null;
  readonly value: Uint8Array | null;
  readonly enable: boolean | null;

  constructor(fields: {
    serviceUuid?: string | null;
    characteristicUuid?: string | null;
    value?: Uint8Array | null;
    enable?: boolean | null;
  }) {
    this.serviceUuid = fields.serviceUuid ?? null;
    this.characteristicUuid = fields.characteristicUuid ?? null;
    this.value = fields.value ?? null;
    this.enable = fields.enable ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CharacteristicParam &&
      other.serviceUuid === this.serviceUuid &&
      other.characteristicUuid === this.characteristicUuid &&
      sameValue(other.value, this.value) &&
      other.enable === this.enable
    );
  }

  get hashCode(): number {
    return hashOf([this.serviceUuid, this.characteristicUuid, this.value, this.enable]);
  }
}

/**
 * A device name fit to show and compare: trimmed, without control characters
 * (below 32, and 127). A name that ends up empty gives `fallback`.
 */
export function getSanitizeDeviceName(
  name: string | null | undefined,
  { fallback = null }: { fallback?: string | null } = {},
): string | null {
  if (name === null || name === undefined) return fallback;
  const trimmed = name.trim();
  if (trimmed === '') return fallback;
  let out = '';
  for (const ch of trimmed) {
    const cp = ch.codePointAt(0)!;
    if (cp < 32 || cp === 127) continue;
    out += ch;
  }
  return out === '' ? fallback : out;
}
