// Where the sign is reached: its one GATT service, the characteristic the
// application writes and the one the sign notifies on.

export const signServiceUuid = '0000a800-0000-1000-8000-00805f9b34fb';
export const signNotifyCharacteristicUuid = '0000a801-0000-1000-8000-00805f9b34fb';
export const signWriteCharacteristicUuid = '0000a802-0000-1000-8000-00805f9b34fb';
export const clientConfigDescriptorUuid = '00002902-0000-1000-8000-00805f9b34fb';

/** Names of signs begin with one of these, in any letter case. */
export { scanPrefixes as signNamePrefixes } from '../protocol';

/** A scan lasts this long unless stopped earlier. */
export const scanDurationMs = 10_000;
/** A connect that has not reached the connected state by then is given up. */
export const connectTimeoutMs = 6_000;
/** The MTU asked for after discovery. */
export const requestedMtu = 512;
/**
 * A platform write that has not finished by then is given up: what the sign
 * took of it is unknown, so the link is dropped. Also the longest a connect
 * waits for the platform to finish the disconnect before it.
 */
export const platformWriteTimeoutMs = 3_000;
