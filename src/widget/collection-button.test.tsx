// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeBangumi } from '../../test/fakes/bangumi/fake-bangumi';
import { ME } from '../../test/fakes/bangumi/user-seeds';
import { UserRequest } from '../http/requests/user-request';
import { CollectType } from '../models/enums/collect-type';
import { SubjectsInfoItem } from '../models/item/bangumi/subjects-info-item';
import { UserInfoItem } from '../models/item/bangumi/user-info-item';
import { readJson } from '../models/json/json-reader';
import { Container } from '../platform/container/container';
import { navigator } from '../platform/navigation/navigator';
import { Overlay } from '../platform/overlay/overlay';
import { tokenStorage } from '../stores/token-storage';
import { UserInfoStore } from '../stores/user-info-store';
import { CollectionButton, collectTypeOf, serviceTypeOf } from './collection-button';
import { buildTheme } from '../utils/build-theme';

/**
 * Exercises the collection button and its two type conversions against a fake Bangumi server that
 * runs for the whole file. Subjects and the user's profile are fetched from it and decoded by the
 * app's own models, while spies stand in for the update request, the snackbar and the navigator.
 * Every test begins with a fresh container and a store that holds the profile, so a logged-out
 * case has to clear the user before it renders.
 */
const fake = new FakeBangumi();
const theme = buildTheme(0xff6750a4, false);
let profile: UserInfoItem;

/**
 * `loggedIn` only decides whether the bearer token is sent. The tests count on what the answer
 * then holds: 510001 with the token has interest type 3, and 510003 without it has no state to
 * show.
 */
async function subject(id: number, loggedIn: boolean): Promise<SubjectsInfoItem> {
  const headers: Record<string, string> = loggedIn ? { authorization: `Bearer ${fake.token}` } : {};
  const response = await fetch(`${fake.url}/p1/subjects/${id}`, { headers });
  return SubjectsInfoItem.fromJson(readJson(await response.text()));
}

// The server has to be running before the profile is fetched. The profile is read once and shared
// by the tests.
beforeAll(async () => {
  await fake.start();
  profile = UserInfoItem.fromJson(readJson(await (await fetch(`${fake.url}/p1/users/${ME}`)).text()));
});

afterAll(() => fake.stop());

let store: UserInfoStore;
let snackbar: MockInstance<typeof Overlay.showSnackbar>;

// The token spy has to be in place before the store is constructed, since the store starts
// initializing by itself. The profile is set only after `initialized` resolves, so that
// initialization cannot overwrite it.
beforeEach(async () => {
  Container.reset();
  vi.spyOn(tokenStorage, 'getToken').mockResolvedValue(null);
  store = Container.put(new UserInfoStore());
  await store.initialized;
  store.userInfo.value = profile;
  snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
});

// Unmounts first, while the spies still stand, and then puts the real methods back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The item is passed on as the same object, so a test can check afterwards what the button wrote
 * into it.
 */
function show(item: SubjectsInfoItem) {
  return render(
    <ThemeProvider theme={theme}>
      <CollectionButton subjectId={item.id} subject={item} />
    </ThemeProvider>,
  );
}

/**
 * Looks the button up anew at each call. An open MUI menu hides the rest of the page from role
 * queries, so call this before the menu opens or after it has closed.
 */
const face = () => screen.getByRole('button', { name: '收藏状态' });

describe('collection types', () => {
  it.each([
    [3, CollectType.watching],
    [1, CollectType.planToWatch],
    [4, CollectType.onHold],
    [2, CollectType.watched],
    [5, CollectType.abandoned],
  ])('service type %i is %s, both ways', (type, state) => {
    expect(collectTypeOf(type)).toBe(state);
    expect(serviceTypeOf(state)).toBe(type);
  });

  // 0 and 6 are the neighbours of the valid range 1 to 5; null is what the button passes for a
  // subject without interest.
  it.each([[0], [6], [-1], [null]])('%s is no state', (type) => {
    expect(collectTypeOf(type)).toBeNull();
  });

  // The null makes the button's choice handler return before it sends a request.
  it('never sends "none"', () => {
    expect(serviceTypeOf(CollectType.none)).toBeNull();
  });
});

describe('CollectionButton', () => {
  it('offers the login to a logged-out user, which returns to the shell', async () => {
    // Cleared before rendering, so the first render already takes the login branch, which never
    // reads the subject.
    store.userInfo.value = null;
    const reset = vi.spyOn(navigator, 'reset').mockImplementation(() => undefined);
    show(await subject(510001, true));
    fireEvent.click(screen.getByRole('button', { name: '登录后收藏' }));
    expect(reset).toHaveBeenCalledWith('/');
  });

  it('shows the state, disables its entry and shows the chosen one after the update', async () => {
    const update = vi.spyOn(UserRequest, 'updateCollectionService').mockResolvedValue();
    const item = await subject(510001, true);
    show(item);
    expect(face().textContent).toBe('在看');
    fireEvent.click(face());
    // The entries follow the order of `CollectType.values` without `none`, not the service
    // numbers, which here run 3, 1, 4, 2, 5.
    expect(screen.getAllByRole('menuitem').map((entry) => entry.textContent)).toEqual([
      '在看',
      '想看',
      '搁置',
      '看过',
      '抛弃',
    ]);
    expect(screen.getByRole('menuitem', { name: '在看' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('menuitem', { name: '看过' }));
    // The label changes only after the awaited update, hence the wait. The snackbar is called in
    // the same step that requests this render, so it needs no wait of its own.
    await waitFor(() => expect(face().textContent).toBe('看过'));
    expect(update).toHaveBeenCalledWith(510001, { type: 2 });
    expect(item.interest?.type).toBe(2);
    expect(snackbar).toHaveBeenCalledWith({ title: '收藏更新', message: '已看过', maxWidth: 500 });
  });

  it('confirms the choice for a subject never collected while still showing "收藏"', async () => {
    vi.spyOn(UserRequest, 'updateCollectionService').mockResolvedValue();
    show(await subject(510003, false));
    expect(face().textContent).toBe('收藏');
    fireEvent.click(face());
    fireEvent.click(screen.getByRole('menuitem', { name: '想看' }));
    await waitFor(() => expect(snackbar).toHaveBeenCalledWith({ title: '收藏更新', message: '已想看', maxWidth: 500 }));
    // Without an interest object there is nowhere to store the new type, so the label stays.
    expect(face().textContent).toBe('收藏');
  });

  it('reports a failed update and changes nothing', async () => {
    vi.spyOn(UserRequest, 'updateCollectionService').mockRejectedValue(new Error('服务器错误: 400 请求无效'));
    const item = await subject(510001, true);
    show(item);
    fireEvent.click(face());
    fireEvent.click(screen.getByRole('menuitem', { name: '抛弃' }));
    await waitFor(() =>
      expect(snackbar).toHaveBeenCalledWith({ title: '操作失败', message: '服务器错误: 400 请求无效', maxWidth: 500 }),
    );
    expect(face().textContent).toBe('在看');
    expect(item.interest?.type).toBe(3);
  });

  it('shows no snackbar when it left the screen before the update returned', async () => {
    let finish: () => void = () => undefined;
    // The request stays pending until the test calls `finish`, which the promise's executor
    // assigns at once.
    vi.spyOn(UserRequest, 'updateCollectionService').mockReturnValue(
      new Promise<void>((resolve) => (finish = resolve)),
    );
    const view = show(await subject(510001, true));
    fireEvent.click(face());
    fireEvent.click(screen.getByRole('menuitem', { name: '搁置' }));
    view.unmount();
    finish();
    // A timer runs after the pending promise callbacks, so the handler has finished by the time of
    // the check. Without this pause the check would pass before the handler had a chance to show
    // anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(snackbar).not.toHaveBeenCalled();
  });
});
