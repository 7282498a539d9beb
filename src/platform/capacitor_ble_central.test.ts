/*
 * Runs the native central against a mocked Bluetooth plugin, checking that a connect by address
 * alone lets a later disconnect reach the plugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  connect: vi.fn(async (_id: string, _onDisconnect: (id: string) => void, _o: unknown) => {}),
  disconnect: vi.fn(async (_id: string) => {}),
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin, ScanMode: { SCAN_MODE_LOW_LATENCY: 2 } }));

const { CapacitorBleCentral } = await import('./capacitor_ble_central');

describe('native central', () => {
  beforeEach(() => vi.clearAllMocks());

  it('disconnects a device it connected by address without a scan first', async () => {
    const central = new CapacitorBleCentral({ platform: 'android', chooserNamePrefixes: ['KM'], optionalServices: [] });
    const states: boolean[] = [];
    central.onConnectionState('AA:BB', (c) => states.push(c));
    await central.connect('AA:BB', 6000);
    await central.disconnect('AA:BB');
    // The central forwards a disconnect only for ids it knows; with no scan here, connect itself
    // must have added this one.
    expect(plugin.disconnect).toHaveBeenCalledWith('AA:BB');
    // False reports, such as the one after the disconnect, are filtered out; exactly one change to
    // connected must remain.
    expect(states.filter((s) => s)).toEqual([true]);
    expect(await central.isConnected('AA:BB')).toBe(false);
  });
});
