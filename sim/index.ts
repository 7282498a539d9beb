import { MemoryBleCentral } from '../src/platform/memory_ble_central';
import type { Clock } from '../src/platform/clock';
import { StandInSign, type StandInSignOptions } from './stand_in_sign';
import type { LinkModel } from './link_model';

export { StandInSign } from './stand_in_sign';
export type {
  StandInSignOptions,
  Slot,
  ReceivedProgram,
  ReceivedFrame,
  SignKnobs,
  FirmwareImage,
} from './stand_in_sign';
export * from './faults';
export * from './link_model';
export * from './payload_parser';
export { renderPanel, rgb565ToRgb } from './render';
export { familyOf, Code, Status, SERVICE_UUID, NOTIFY_UUID, WRITE_UUID, CCCD_UUID } from './wire';

/** One sign of each family, for trying every framing and sender. */
export const familySigns: readonly StandInSignOptions[] = [
  { name: 'KM1664-SIM', deviceId: 'SIM:KM' },
  { name: 'QR3296-SIM', deviceId: 'SIM:QR' },
  { name: 'ZT1696-SIM', deviceId: 'SIM:ZT' },
];

/** The sign behind the central when none is named: 96 x 32, of the new framing. */
export const defaultSign: StandInSignOptions = { name: 'QR3296-SIM', deviceId: 'SIM:QR' };

export interface StandInCentralOptions {
  /** The signs behind the central; default `defaultSign` (96 x 32, new framing). */
  signs?: StandInSignOptions[];
  /** All families at once (KM, QR, ZT) in place of `signs`. */
  allFamilies?: boolean;
  clock?: Clock;
  link?: LinkModel | null;
}

/** The central and the signs behind it. */
export interface StandInCentral extends MemoryBleCentral {
  readonly signs: StandInSign[];
}

/**
 * The stand-in sign: the device side of the sign's protocol behind an
 * in-memory Bluetooth central.
 *
 *   const central = createStandInCentral({ signs: [{ name: 'KM1664-SIM', deviceId: 'S1', clock }] });
 *   const sign = central.signs[0];            // StandInSign
 *   sign.knobs.errorFor.set(Code.brightenLevel, 409);
 *   sign.knobs.outgoing = { drop: everyNth(3, isAck) };
 *   ... drive the app (or a RawLink) against `central` ...
 *   sign.brightness, sign.slots, sign.programs.get(id)?.parsed, renderPanel(sign), sign.violations
 */
export function createStandInCentral(options: StandInCentralOptions = {}): StandInCentral {
  const central = new MemoryBleCentral() as StandInCentral;
  const list = options.allFamilies ? familySigns : (options.signs ?? [defaultSign]);
  const signs = list.map((o) => new StandInSign({ clock: options.clock, ...o }));
  for (const s of signs) {
    if (options.link !== undefined) s.knobs.link = options.link;
    central.addPeripheral(s);
  }
  Object.defineProperty(central, 'signs', { value: signs, enumerable: true });
  return central;
}

/** Adds a sign to a central made here. */
export function addStandInSign(central: StandInCentral, options: StandInSignOptions): StandInSign {
  const sign = new StandInSign(options);
  central.addPeripheral(sign);
  central.signs.push(sign);
  return sign;
}
export { RawLink } from './raw_link';
export { programPayload, gifRecord, textRecord, type GifFixture, type TextFixture } from './fixtures';
