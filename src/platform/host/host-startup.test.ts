// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STARTUP_META, packParts, type StartupAnswer } from '../../../protocol/host-protocol';
import { hostBytes } from './host-client';
import { readStartup } from './host-startup';

// Vitest hoists this above the imports, so `readStartup` gets the mocked `hostBytes`.
vi.mock('./host-client', () => ({ hostBytes: vi.fn() }));

/**
 * Part i holds the bytes [i, 0xff]: the first tells the boxes apart, the second shows that a byte
 * above ASCII survives the base64 round trip.
 */
function answer(names: string[], session: string): Uint8Array<ArrayBuffer> {
  const head: StartupAnswer = {
    appInfo: { appName: 'Velmora', version: '1.0.0', env: {}, services: {} as StartupAnswer['appInfo']['services'] },
    session,
    boxes: names.map((name) => ({ name, restored: false })),
    prefs: { values: {}, version: 0 },
    notices: [],
  };
  return packParts(
    head,
    names.map((_, i) => new Uint8Array([i, 0xff])),
  );
}

/**
 * Stores the answer as base64 in a meta element, which `readStartup` decodes with `atob`.
 */
function serve(bytes: Uint8Array): void {
  const meta = document.createElement('meta');
  meta.name = STARTUP_META;
  meta.content = Buffer.from(bytes).toString('base64');
  document.head.append(meta);
}

// A meta element left behind would be taken by the next test's `readStartup`.
afterEach(() => {
  document.head.replaceChildren();
  vi.mocked(hostBytes).mockReset();
});

describe('readStartup', () => {
  it('takes the answer the served page carries, once, without asking the host', async () => {
    serve(answer(['a', 'b'], 'served'));
    vi.mocked(hostBytes).mockResolvedValue(answer(['a', 'b'], 'asked'));
    const first = await readStartup(['a', 'b']);
    expect(first.session).toBe('served');
    expect(first.parts).toEqual([new Uint8Array([0, 0xff]), new Uint8Array([1, 0xff])]);
    expect(hostBytes).not.toHaveBeenCalled();
    // The first read removed the meta element, so this one falls through to the mocked host.
    expect((await readStartup(['a', 'b'])).session).toBe('asked');
  });

  // The names are compared by position: the first case differs at index 1, the second already at
  // index 0.
  it.each([
    ['other boxes', ['a', 'c']],
    ['boxes in another order', ['b', 'a']],
  ])('asks the host when the served answer holds %s', async (_name, served) => {
    serve(answer(served, 'served'));
    vi.mocked(hostBytes).mockResolvedValue(answer(['a', 'b'], 'asked'));
    expect((await readStartup(['a', 'b'])).session).toBe('asked');
  });
});
