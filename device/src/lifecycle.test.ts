// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createLifecycle } from './lifecycle';
import { createAppRun } from './run';

/**
 * Leaves time for work put off with `run.later`, such as the close that follows `exit()`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function setUp() {
  const run = createAppRun(() => {});
  const host = document.createElement('div');
  document.body.append(host);
  const lifecycle = createLifecycle({ run, host, appUrl: 'about:blank', note: () => {} });
  return { run, host, lifecycle };
}

describe('app lifecycle', () => {
  it('delivers device-ready after the frame has loaded, also to a handler installed later', async () => {
    const { host, lifecycle } = setUp();
    const seen: string[] = [];
    const started = lifecycle.start();
    // The iframe has not loaded yet, so this handler waits in a list until the load event.
    lifecycle.service.onDeviceReady(() => seen.push('early'));
    expect(host.querySelectorAll('iframe')).toHaveLength(1);
    expect(seen).toEqual([]);
    // The start resolves in a step queued after the waiting handlers, so the early one has run by
    // then.
    await started;
    expect(seen).toEqual(['early']);
    lifecycle.service.onDeviceReady(() => seen.push('late'));
    // Even when the app is ready, a handler is queued and not called inside `onDeviceReady`, so
    // its caller finishes first.
    expect(seen).toEqual(['early']);
    await settle();
    expect(seen).toEqual(['early', 'late']);
  });

  it('closes on exit after the calling handler has returned, and drops the old run at the next start', async () => {
    const { host, lifecycle } = setUp();
    await lifecycle.start();
    const seen: string[] = [];
    lifecycle.service.exit();
    expect(lifecycle.isRunning()).toBe(true);
    await settle();
    expect([lifecycle.isRunning(), host.querySelectorAll('iframe').length]).toEqual([false, 0]);

    const pending = lifecycle.start();
    lifecycle.service.onDeviceReady(() => seen.push('first run'));
    // Closing before the load drops the waiting handler and settles the start; otherwise the next
    // await would hang on a removed iframe.
    lifecycle.close();
    await pending;
    await lifecycle.start();
    await settle();
    expect(seen).toEqual([]);
  });
});
