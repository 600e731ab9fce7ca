// Deferred code: uses made while it loads run in the order they were made, later ones at once,
// and a failed load is tried again by the next use.
import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

describe('deferred', () => {
  it('runs the uses made during the load in order, and later uses at once', async () => {
    const seen: string[] = [];
    const value = deferred(async () => 'v');
    value.use((v) => seen.push(`first ${v}`));
    value.use((v) => seen.push(`second ${v}`));
    // Even a load that resolves at once settles in a later microtask, so neither use can have run
    // yet.
    expect(seen).toEqual([]);
    // load() returns the promise the two uses already wait on. Their callbacks were attached
    // first, so both run before this await goes on.
    await value.load();
    expect(seen).toEqual(['first v', 'second v']);
    value.use((v) => seen.push(`third ${v}`));
    expect(seen).toEqual(['first v', 'second v', 'third v']);
  });

  it('loads once however often it is asked for', async () => {
    const load = vi.fn(async () => 1);
    const value = deferred(load);
    // The second call finds the first one's pending promise and shares it; the later use reads the
    // stored value.
    await Promise.all([value.load(), value.load()]);
    value.use(() => {});
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load; the use that met the failure is dropped', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk unreachable')).mockResolvedValue('v');
    const value = deferred<string>(load);
    const seen: string[] = [];
    value.use((v) => seen.push(v));
    // The rejection clears the pending promise, which is why the load() below calls the loader a
    // second time.
    await expect(value.load()).rejects.toThrow('chunk unreachable');
    expect(error).toHaveBeenCalled();
    await value.load();
    value.use((v) => seen.push(v));
    expect(seen).toEqual(['v']);
    error.mockRestore();
  });
});
