/** The sign's command codes, in declaration order (lookup takes the first match). */
export enum CmdType {
  displayState = 0x0e01,
  factoryTest = 0x0f01,
  brightenLevel = 0x0e02,
  playController = 0x0a01,
  changeDeviceState = 0xc001,
  deviceSettingConfig = 0xc002,
  checkAuth = 0xc003,
  deviceControl = 0xc055,
  deviceStateNotify = 0xc081,
  realTimeDisplay = 0xd501,
  realTimeDisplayRequest = 0xd502,
  programItemPush = 0xd001,
  // Shares its code with realTimeDisplayRequest, which is declared first and always wins the lookup.
  // eslint-disable-next-line @typescript-eslint/no-duplicate-enum-values
  programItemFetch = 0xd502,
  incrementGraffitiFullColor = 0xd507,
  incrementGraffitiSingleColor = 0xd508,
  fullingScreenColor = 0xd517,
  programRealTimeFetch = 0xd582,
  programGroupListFetch = 0xd602,
  programAssetFetch = 0xd002,
  ota = 0xd011,
  deviceInfo = 0xd702,
  programItemEdit = 0xed01,
}

/** Member names of `CmdType` in declaration order (numeric keys are the reverse mapping). */
export const cmdTypeNames: readonly (keyof typeof CmdType)[] = Object.keys(CmdType).filter((k) =>
  Number.isNaN(Number(k)),
) as (keyof typeof CmdType)[];

/** The first member whose code equals the value, or null. 0xD502 is `realTimeDisplayRequest`. */
export function matchCmdType(value: number): CmdType | null {
  for (const name of cmdTypeNames) if (CmdType[name] === value) return CmdType[name];
  return null;
}

/** Name of the first member with this code, for diagnostics. */
export function cmdTypeName(value: number): string | null {
  for (const name of cmdTypeNames) if (CmdType[name] === value) return name;
  return null;
}

/** The sign's status codes carried in error payloads. */
export enum ErrorType {
  errorCmdOrParam = 400,
  deviceNotAuthed = 401,
  requestNotPermission = 402,
  noResource = 404,
  handeTimeOut = 408,
  statusConflict = 409,
  dataTooBig = 413,
  notSupportType = 415,
  expiredVersion = 428,
  repeatRequest = 429,
  internalError = 500,
  notHande = 503,
  versionNotCompatible = 505,
  verifyFailed = 506,
}

const errorCodes = new Set<number>(Object.values(ErrorType).filter((v): v is number => typeof v === 'number'));

/** The `ErrorType` member with this code, or null. */
export function matchErrorType(code: number): ErrorType | null {
  return errorCodes.has(code) ? (code as ErrorType) : null;
}
