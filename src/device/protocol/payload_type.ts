/** First byte of every payload. */
export enum PayloadType {
  /** A command from the app, or the sign's reply to one. */
  cmd = 0xcd,
  /** One packet of a long-data transfer, or the acknowledgement of one. */
  data = 0xda,
  /** The sign's error reply to a command or packet. */
  error = 0xe0,
}

/** Type byte of the sign's firmware-transfer replies. */
export enum OtaCallbackType {
  notify = 0,
  error = 0xee,
}

/** Which long reply the sign is sending. */
export enum BleDataRequestType {
  none = 0,
  deviceProgramListRequest = 1,
  deviceProgramAssetRequest = 2,
}

const payloadTypes = new Map<number, PayloadType>([
  [PayloadType.cmd, PayloadType.cmd],
  [PayloadType.data, PayloadType.data],
  [PayloadType.error, PayloadType.error],
]);

/** The payload type with this value, or null when the byte is none of the three. */
export function matchPayloadType(value: number): PayloadType | null {
  return payloadTypes.get(value) ?? null;
}
