import { describe, expect, it } from 'vitest';
import { StorageHealth } from '../platform/storage_full';
import { STORAGE_NOTICE_GAP_MS, StorageNotice } from './storage_notice';

const full = new DOMException('', 'QuotaExceededError');

describe('telling that the storage is full', () => {
  it('at once when the start found it full, then on a later refusal, at most once in the gap', () => {
    const health = new StorageHealth();
    let now = 0;
    const told: number[] = [];
    health.writeFailed(full);
    health.writeFailed(full);
    const stop = new StorageNotice(
      health,
      () => now,
      () => told.push(now),
    ).start();
    expect(told).toEqual([0]);
    now = 3000;
    health.writeFailed(full);
    now = STORAGE_NOTICE_GAP_MS + 1;
    // Room again, then full again: a refusal after the gap says it once more.
    health.writeDone();
    health.writeFailed(full);
    health.writeFailed(new Error('Parent directory must exist'));
    expect(told).toEqual([0, STORAGE_NOTICE_GAP_MS + 1]);
    stop();
    now += STORAGE_NOTICE_GAP_MS;
    health.writeFailed(full);
    expect(told).toHaveLength(2);
  });

  it('says nothing while every write succeeds', () => {
    const health = new StorageHealth();
    const told: number[] = [];
    new StorageNotice(
      health,
      () => 0,
      () => told.push(0),
    ).start();
    health.writeDone();
    health.writeFailed(new Error('simulated crash'));
    expect(told).toEqual([]);
  });
});
