/*
 * Exercises Navigator without a browser: plain objects stand for the history and the hero flight,
 * and a promise settled by hand stands for a page's code. Each test builds its own Navigator, sets
 * the routes before the first reset or push, since an entry looks its route up when it is created,
 * and then reads the stack and the promises that push returned.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryBinding } from './navigator';

const routes = [
  { name: '/', page: () => null },
  { name: '/settings', page: () => null },
  { name: '/anime_info', page: () => null, needsArgument: true },
];

describe('Navigator', () => {
  it('opens a page whose code is still coming once it is there, in the order the pages were pushed', async () => {
    let arrive: () => void = () => undefined;
    // The executor runs synchronously, so arrive is the real resolver before the first push. The
    // route's load reads code on each call, so setting it to null later marks the page as loaded.
    let code: Promise<void> | null = new Promise<void>((resolve) => (arrive = resolve));
    const nav = new Navigator();
    nav.setRoutes([...routes, { name: '/play', page: () => null, load: () => code }]);
    nav.reset('/');
    void nav.push('/play');
    void nav.push('/settings');
    // '/settings' needs no code, yet it waits too: push queues behind a pending load, otherwise it
    // would land beneath '/play'.
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/']);
    code = null;
    arrive();
    await expect.poll(() => nav.stack.value.map((e) => e.name)).toEqual(['/', '/play', '/settings']);
    // With code null and no load pending, push opens within the call, so top can be read without
    // awaiting.
    void nav.push('/play');
    expect(nav.top?.name).toBe('/play');
  });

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
        // The pop is deferred, as a browser reports going back only after back() returns. Until
        // then the result waits in pendingResults.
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
    // A back that pop did not start finds no pending result, so push resolves with undefined and
    // 'back' is logged only once.
    nav.onHistoryBack();
    await expect(first).resolves.toBeUndefined();
    expect(calls).toEqual(['replace / 1', 'push /settings 2', 'push /unknown 3', 'back']);
  });

  it('hands a change that carries a hero to the flight, which applies it when it runs, both ways', async () => {
    const nav = new Navigator();
    nav.setRoutes(routes);
    const flown: { tag: string; update: () => void }[] = [];
    // The flight only records update, so the stack must stay unchanged until the test runs it.
    nav.attachFlight((tag, update) => flown.push({ tag, update }));
    nav.reset('/');
    void nav.push('/settings');
    expect(flown).toEqual([]);
    const opened = nav.push('/anime_info', { id: 7 }, { hero: 'subject_image7' });
    expect(nav.top?.name).toBe('/settings');
    flown[0].update();
    expect(nav.top?.hero).toBe('subject_image7');

    // the page opened with a hero flies back when it closes
    nav.pop('done');
    expect(flown.map(({ tag }) => tag)).toEqual(['subject_image7', 'subject_image7']);
    expect(nav.top?.name).toBe('/anime_info');
    flown[1].update();
    expect(nav.top?.name).toBe('/settings');
    await expect(opened).resolves.toBe('done');
  });
});
