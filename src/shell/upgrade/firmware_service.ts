// Asking the cloud for a sign's firmware, fetching the image and checking it before it is written.
import { cloudApiAuthority, type HttpClientContext } from '../../foundation/http/base_http';
import { DownloadError, fileDigestMatches, type DownloadedFile } from '../../foundation/http/file_http';
import { downloadDeviceFirmware, firmwareOfferProblem } from '../../foundation/http/firmware_file';
import type { DeviceUpgradeBean } from '../../foundation/http/upgrade_beans';
import { DeviceUpgradeHttpImpl } from '../../foundation/http/upgrade_http';
import { classicPacketSize } from '../../device/long_data/ble_long_data_util';
import { maxPacketsPerTransfer } from '../../device/long_data/long_data_sender';
import { LocalConfig } from '../../device/protocol/local_config';
import type { Http } from '../../platform/http';
import { ports } from '../../platform/ports';
import type { FileUtil } from '../../store/file_util';
import type { BleDeviceDetail } from '../../store/records';
import {
  firmwareQueryOf,
  lineSuffix,
  readFirmwareAnswer,
  type FirmwareAnswer,
  type FirmwareLine,
  type FirmwareQuery,
  type SignFacts,
} from './firmware_rules';

/** What the firmware work reads of the device link (`BleProvider`). */
export interface FirmwareLink {
  readonly isDeviceConned: boolean;
  readonly bleDeviceDetail: BleDeviceDetail | null;
  /** The firmware family: the reported model's, else the advertised name's, else empty. */
  getDevicePrefixForUpgrade(): string;
  /** The model the sign's firmware transfer names. */
  readonly otaDeviceModel: string;
  readonly _fileUtil: FileUtil;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export function signFactsOf(link: FirmwareLink): SignFacts {
  return { connected: link.isDeviceConned, detail: link.bleDeviceDetail, family: link.getDevicePrefixForUpgrade() };
}

/** The query for the connected sign on a line, or why there is none. */
export function firmwareQueryFor(link: FirmwareLink, line: FirmwareLine): ReturnType<typeof firmwareQueryOf> {
  return firmwareQueryOf(signFactsOf(link), line);
}

export interface FirmwareRequestOptions {
  /** The calling screen's locale, for the request's language header. */
  context: HttpClientContext;
  http?: Http;
  signal?: AbortSignal;
}

/** Sends the firmware query and reads its answer; a failed request or an unusable answer throws. */
export async function queryFirmware(query: FirmwareQuery, o: FirmwareRequestOptions): Promise<FirmwareAnswer> {
  const client = new DeviceUpgradeHttpImpl(cloudApiAuthority(), o.context, { http: o.http, signal: o.signal });
  return readFirmwareAnswer(await client.checkNewlyDeviceUpgrade(query.deviceSize, query.version, query.device));
}

export interface FirmwareDownloadOptions {
  http?: Http;
  signal?: AbortSignal;
  onProgress?: (received: number, total: number | null) => void;
  /** The largest image taken; the largest the connected sign takes by default. */
  maxBytes?: number;
}

/**
 * The largest image one transfer can carry: as many packets as a transfer can number, of the size the
 * sender writes (the page-mode packet of a page-mode sign, else the classic packet).
 */
export function largestTransferBytes(sendsByPage: boolean, pagePacketSize: number): number {
  return maxPacketsPerTransfer * (sendsByPage ? pagePacketSize : classicPacketSize);
}

/** The largest firmware image the connected sign takes. */
export function largestFirmwareImage(): number {
  return largestTransferBytes(LocalConfig.isSendByPlus(), LocalConfig.getBleMtuSize());
}

function folderOf(files: FileUtil): { store: NonNullable<FileUtil['files']>; dir: string } {
  if (!files.files) throw new DownloadError('there is no folder to keep firmware in', 'refused');
  return { store: files.files, dir: files.getBinDirectoryPath() };
}

/**
 * The offer's image in the firmware folder ("<size>_<version>[_SPECIAL].bin"): a file already there that
 * matches the offer's digest is used as it is, anything else is replaced by a fresh download. An offer
 * without a digest, with an address that is not HTTPS or with a version unfit for a file name is refused.
 */
export async function fetchFirmwareFile(
  record: DeviceUpgradeBean,
  sizeText: string,
  line: FirmwareLine,
  files: FileUtil,
  o: FirmwareDownloadOptions = {},
): Promise<DownloadedFile> {
  await files.ready;
  const { store, dir } = folderOf(files);
  await store.mkdir(dir);
  return downloadDeviceFirmware({
    bean: record,
    sizeText,
    suffix: lineSuffix(line),
    store,
    binDir: dir,
    // The development stand-in serves its files over plain HTTP on this machine.
    allowLoopbackHttp: ports().config.development,
    maxBytes: o.maxBytes ?? largestFirmwareImage(),
    http: o.http,
    signal: o.signal,
    onProgress: o.onProgress,
  });
}

/**
 * The bytes of a firmware file as they are to be written, read once and checked once more against the
 * offer: the file may have changed since it was fetched, and what reaches the sign must be what was checked.
 */
export async function readVerifiedFirmware(file: DownloadedFile, record: DeviceUpgradeBean): Promise<Uint8Array> {
  const problem = firmwareOfferProblem(record, { allowLoopbackHttp: ports().config.development });
  if (problem) throw new DownloadError(problem, 'refused');
  const bytes = await file.store.read(file.path);
  if (bytes.length === 0) throw new DownloadError('the firmware file is empty', 'empty');
  const digest = { sha256: record.sha256 || undefined, md5: record.md5 || undefined };
  if (!fileDigestMatches(bytes, digest))
    throw new DownloadError('the firmware file does not match its digest', 'digest');
  return bytes;
}
