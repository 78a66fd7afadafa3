// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../platform/container/container';
import type { PlatformWebviewController } from '../platform/webview/platform-webview-controller';
import { WebviewItem } from './webview-item';
import { WebviewItemController } from './webview-item-controller';
import { WebviewItemControllerImpel } from './webview-item-controller-impel';

/**
 * Stands in for the platform web view and writes only page loads and cache clearing into `calls`,
 * in call order; the other methods resolve without a trace. The set of channel names makes
 * removing a channel that was not added reject, so the controller has to pair its adds and
 * removes.
 */
function recordingWebview(calls: string[]): PlatformWebviewController {
  const channels = new Set<string>();
  return {
    setNavigationDelegate: async () => {},
    setJavaScriptMode: async () => {},
    addJavaScriptChannel: async (name) => {
      channels.add(name);
    },
    removeJavaScriptChannel: async (name) => {
      if (!channels.delete(name)) throw new Error('no channel');
    },
    loadRequest: async (uri) => {
      calls.push(`load ${uri.href}`);
    },
    runJavaScript: async () => {},
    setUserAgent: async () => {},
    clearCache: async () => {
      calls.push('clearCache');
    },
    dispose: async () => {},
  };
}

describe('WebviewItem', () => {
  afterEach(() => {
    cleanup();
    Container.reset();
  });

  it('makes the web view when first shown, unloads it when gone, and does not make it again', async () => {
    const calls: string[] = [];
    const make = vi.fn(async () => recordingWebview(calls));
    // The controller has to be registered before the first render, because the component looks it
    // up in its state initializer.
    const controller = Container.putAs(WebviewItemController, new WebviewItemControllerImpel(make));
    const initialized: boolean[] = [];
    controller.onInitialized.listen((flag) => initialized.push(flag));

    const first = render(<WebviewItem />);
    expect(screen.getByText('Not Initialized')).toBeTruthy();
    // Making the web view is asynchronous, so the first render still shows the placeholder;
    // letting promises settle inside `act` lets the effect store the web view and render again.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText('Not Initialized')).toBeNull();
    expect(initialized).toEqual([true]);

    first.unmount();
    await act(async () => {
      await Promise.resolve();
    });
    // The whole list is compared, so this also shows that making the web view loaded no page: a
    // blank page first, then the cache, and nothing earlier.
    expect(calls).toEqual(['load about:blank', 'clearCache']);

    render(<WebviewItem />);
    await act(async () => {
      await Promise.resolve();
    });
    // The controller outlives the component and still holds its web view, so the second mount
    // skips `init` and no second event is sent.
    expect(make).toHaveBeenCalledTimes(1);
    expect(initialized).toEqual([true]);
    expect(screen.queryByText('Not Initialized')).toBeNull();
  });
});
