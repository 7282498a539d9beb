/*
 * Assembles a set of ports in which all but HTTP, the clock and the configuration are instances of
 * the memory classes. Each call builds new objects, so two sets share state only through a clock
 * or HTTP object passed to both. Without an override, requests go through FetchHttp and time comes
 * from a FakeClock.
 */
import { MemoryBleCentral } from './memory_ble_central';
import { MemoryByteStore } from './memory_byte_store';
import { FakeClock, type Clock } from './clock';
import { FetchHttp, type Http } from './http';
import { MemoryLifecycle } from './lifecycle';
import { MemoryPermissions } from './permissions';
import { MemoryPreferences } from './preferences';
import { MemoryReachability } from './reachability';
import type { Ports } from './ports';

/**
 * Narrows the ports to their concrete classes so a test can reach members such as `onRequest` on
 * the permissions without a cast.
 */
export interface MemoryPorts extends Ports {
  ble: MemoryBleCentral;
  support: MemoryByteStore;
  documents: MemoryByteStore;
  preferences: MemoryPreferences;
  lifecycle: MemoryLifecycle;
  reachability: MemoryReachability;
  permissions: MemoryPermissions;
}

/** A full set of in-memory ports for tests. */
export function memoryPorts(overrides: { clock?: Clock; http?: Http; cloudBaseUrl?: string } = {}): MemoryPorts {
  return {
    ble: new MemoryBleCentral(),
    support: new MemoryByteStore(),
    documents: new MemoryByteStore(),
    preferences: new MemoryPreferences(),
    http: overrides.http ?? new FetchHttp(),
    clock: overrides.clock ?? new FakeClock(),
    lifecycle: new MemoryLifecycle(),
    reachability: new MemoryReachability(),
    permissions: new MemoryPermissions(),
    config: { cloudBaseUrl: overrides.cloudBaseUrl ?? 'http://127.0.0.1:1', development: true },
  };
}
