// For tests: a provider linked to a scripted peripheral that answers nothing,
// on fake time, with the start-up reads over.
import { FakeClock } from '../../platform/clock';
import { MemoryBleCentral } from '../../platform/memory_ble_central';
import { memoryPorts } from '../../platform/memory_ports';
import { installPorts } from '../../platform/ports';
import { MemoryKeyVault } from '../../store/password_cipher';
import { initRecordStore, ProcessBoxLocks } from '../../store/record_store';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import { BTTDevice } from '../ble/ble_bridge';
import { TestPeripheral } from '../ble/test_peripheral';
import { BleProvider } from './ble_provider';

/**
 * Rejects when the provider is not connected once the fake time has passed. The caller gets back
 * the same clock and peripheral that were installed, so it can move time on and read what was
 * written.
 */
export async function linkToTestPeripheral(
  name: string,
): Promise<{ clock: FakeClock; sign: TestPeripheral; provider: BleProvider }> {
  const clock = new FakeClock();
  const central = new MemoryBleCentral();
  const sign = new TestPeripheral('T1', name);
  central.addPeripheral(sign);
  // The later ble key wins over one from memoryPorts, so the central that holds the peripheral is
  // the one installed.
  installPorts({ ...memoryPorts({ clock }), ble: central });
  SharedPreferencesUtils.resetForTests();
  const store = initRecordStore({
    files: memoryPorts().support,
    folder: 'dravonel/store',
    keyVault: new MemoryKeyVault(),
    locks: new ProcessBoxLocks(),
  });
  const provider = new BleProvider({ store, toast: () => undefined });
  await provider.ready;
  // The id T1 and the name match those of the peripheral added to the central above.
  await provider.userConnectDevice(new BTTDevice('T1', name, -50));
  // The reads nobody answers time out one after the other.
  await clock.advance(12_000);
  if (!provider.isDeviceConned) throw new Error('the test peripheral did not connect');
  // Drops what was written while connecting, so a test sees just the writes it causes itself.
  sign.writes = [];
  return { clock, sign, provider };
}
