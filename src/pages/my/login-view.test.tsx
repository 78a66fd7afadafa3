// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserRequest } from '../../http/requests/user-request';
import { UserInfoItem } from '../../models/item/bangumi/user-info-item';
import { readJson } from '../../models/json/json-reader';
import { Container } from '../../platform/container/container';
import { configureHost } from '../../platform/host/host-client';
import { UserInfoStore } from '../../stores/user-info-store';
import { buildTheme } from '../../utils/build-theme';
import { LoginView } from './login-view';

/**
 * One object stands in for every subject kind in the profile; it is only serialized, so sharing it
 * is harmless. The tabs all show 0.
 */
const counts = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };
const avatar = {
  small: 'https://lain.example/a/s.jpg',
  medium: 'https://lain.example/a/m.jpg',
  large: 'https://lain.example/a/l.jpg',
};

/**
 * Builds the user through JSON text and the real reader rather than by hand. JSON.stringify drops
 * an undefined bio but keeps null, and null is what the header tests for.
 */
function profile(members: { nickname: string; bio?: string | null }): UserInfoItem {
  const json = {
    id: 42,
    username: 'lain',
    nickname: members.nickname,
    avatar,
    group: 10,
    joinedAt: 0,
    sign: '',
    site: '',
    location: '',
    bio: members.bio,
    networkServices: [],
    homepage: { left: [], right: [] },
    stats: {
      subject: { 1: counts, 2: counts, 3: counts, 4: counts, 6: counts },
      mono: { character: 0, person: 0 },
      blog: 0,
      friend: 0,
      group: 0,
      index: { create: 0, collect: 0 },
    },
  };
  return UserInfoItem.fromJson(readJson(JSON.stringify(json)));
}

beforeAll(() => {
  configureHost({ base: '', secret: 'secret' });
});

afterEach(() => {
  // Unmounts before the spy is lifted and the container emptied, so no mounted view is left to use
  // either.
  cleanup();
  vi.restoreAllMocks();
  Container.reset();
});

function show(userInfo: UserInfoItem): HTMLElement {
  // A promise that never settles keeps any list loading, so no answer can change the view in the
  // middle of a test.
  vi.spyOn(UserRequest, 'queryUserCollectionsService').mockReturnValue(new Promise(() => undefined));
  // The view looks the store up while mounting, so it must be registered before render.
  // Object.create gives an instance without running the constructor.
  Container.putAs(UserInfoStore, Object.create(UserInfoStore.prototype) as UserInfoStore);
  render(
    <ThemeProvider theme={buildTheme(0xff6750a4, false)}>
      <LoginView userInfo={userInfo} />
    </ThemeProvider>,
  );
  return screen.getByTestId('header-backdrop');
}

describe('the profile header', () => {
  // Null and the empty string differ: only null brings the blurred avatar, while '' still gets a
  // bio box.
  it.each([
    ['no bio', null, 'blur(15px)', true],
    ['an empty bio', '', 'none', false],
    ['a bio', '[b]只看完结番[/b]', 'none', false],
  ])('with %s: backdrop filter %s, avatar behind: %s', (_name, bio, filter, avatarBehind) => {
    const backdrop = show(profile({ nickname: '玲音', bio }));
    expect(getComputedStyle(backdrop).filter).toBe(filter);
    expect(backdrop.querySelector('img') !== null).toBe(avatarBehind);
    if (bio) expect(backdrop.textContent).toBe('只看完结番');
  });

  it('names the user by nickname, or by username when the nickname is empty, with the numeric id', () => {
    show(profile({ nickname: '' }));
    // The name is in the document twice, since the collapsed title is rendered even while
    // transparent.
    expect(screen.getAllByText('lain').length).toBeGreaterThan(0);
    expect(screen.getByText('@42')).toBeTruthy();
  });
});
