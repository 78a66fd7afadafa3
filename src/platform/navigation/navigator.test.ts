import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryBinding } from './navigator';

const routes = [
  { name: '/', page: () => null },
  { name: '/settings', page: () => null },
  { name: '/anime_info', page: () => null, needsArgument: true },
];

describe('Navigator', () => {
  it('resolves push with the result given to pop, and never pops the bottom page', async () => {
    const nav = new Navigator();
    nav.setRoutes(routes);
    nav.reset('/');
    const opened = nav.push<boolean>('/anime_info', { id: 7 });
    expect(nav.top?.arguments).toEqual({ id: 7 });
    nav.pop(true);
    await expect(opened).resolves.toBe(true);
    nav.pop();
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/']);
  });

  it('pops through the browser history so the back button and pop agree', async () => {
    const nav = new Navigator();
    nav.setRoutes(routes);
    const calls: string[] = [];
    const history: HistoryBinding = {
      push: (name, depth) => calls.push(`push ${name} ${depth}`),
      replace: (name, depth) => calls.push(`replace ${name} ${depth}`),
      back: () => {
        calls.push('back');
        queueMicrotask(() => nav.onHistoryBack());
      },
    };
    nav.attachHistory(history);
    nav.reset('/');
    const first = nav.push('/settings');
    const second = nav.push('/unknown');
    expect(nav.top?.route).toBeNull();
    nav.pop('from code');
    await expect(second).resolves.toBe('from code');
    nav.onHistoryBack();
    await expect(first).resolves.toBeUndefined();
    expect(calls).toEqual(['replace / 1', 'push /settings 2', 'push /unknown 3', 'back']);
  });
});
