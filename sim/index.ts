import { MemoryBleCentral } from '../src/platform/memory_ble_central';

/**
 * The stand-in sign: the device side of the sign's protocol behind an
 * in-memory Bluetooth central. Signs are added to the central as they are
 * built.
 */
export function createStandInCentral(): MemoryBleCentral {
  return new MemoryBleCentral();
}
