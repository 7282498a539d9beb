import type { Browser, CDPSession, Page } from 'playwright-core';

// A sign emulated by Chromium's own Web Bluetooth through the DevTools protocol,
// and the browser's device chooser answered once. The emulation domain lives on
// the browser-level session, so a test that uses it launches a browser of its own.

export const service = '0000a800-0000-1000-8000-00805f9b34fb';
export const notifyChar = '0000a801-0000-1000-8000-00805f9b34fb';
export const writeChar = '0000a802-0000-1000-8000-00805f9b34fb';
export const cccd = '00002902-0000-1000-8000-00805f9b34fb';
export const address = '0A:0B:0C:0D:0E:01';

export interface Emulated {
  browserSession: CDPSession;
  notifyId: string;
  writeId: string;
  /** Characteristic operations the page made, in order. */
  ops: { characteristicId: string; type: string; data?: string; writeType?: string }[];
  gattOps: string[];
  /** How often the page opened the device chooser. */
  prompts: number;
}

export interface EmulateOptions {
  /** ATT error code answered to the notification subscription; 0 accepts it. */
  subscribeCode?: number;
  /** Close the chooser without a pick. */
  cancelChooser?: boolean;
}

export async function emulateSign(
  browser: Browser,
  page: Page,
  name: string,
  options: EmulateOptions = {},
): Promise<Emulated> {
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address,
    name,
    manufacturerData: [],
    knownServiceUuids: [service],
  });
  const { serviceId } = await browserSession.send('BluetoothEmulation.addService', { address, serviceUuid: service });
  const { characteristicId: notifyId } = await browserSession.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: notifyChar,
    properties: { notify: true },
  });
  await browserSession.send('BluetoothEmulation.addDescriptor', { characteristicId: notifyId, descriptorUuid: cccd });
  const { characteristicId: writeId } = await browserSession.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: writeChar,
    properties: { write: true, writeWithoutResponse: true },
  });
  const emulated: Emulated = { browserSession, notifyId, writeId, ops: [], gattOps: [], prompts: 0 };
  browserSession.on('BluetoothEmulation.gattOperationReceived', (e) => {
    emulated.gattOps.push(e.type);
    void browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code: 0,
    });
  });
  browserSession.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    emulated.ops.push(e);
    void browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      code: e.type === 'subscribe-to-notifications' ? (options.subscribeCode ?? 0) : 0,
    });
  });
  // The chooser: pick the sign once (a second pick of the same prompt crashes the browser).
  const pageSession = await page.context().newCDPSession(page);
  await pageSession.send('DeviceAccess.enable');
  let picked = false;
  pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => {
    if (picked || e.devices.length === 0) return;
    emulated.prompts++;
    picked = true;
    if (options.cancelChooser) void pageSession.send('DeviceAccess.cancelPrompt', { id: e.id });
    else void pageSession.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id });
  });
  return emulated;
}
