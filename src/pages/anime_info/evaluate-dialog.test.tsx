// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeBangumi } from '../../../test/fakes/bangumi/fake-bangumi';
import { ME } from '../../../test/fakes/bangumi/user-seeds';
import { UserRequest } from '../../http/requests/user-request';
import { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { UserInfoItem } from '../../models/item/bangumi/user-info-item';
import { readJson } from '../../models/json/json-reader';
import type { JsonObject } from '../../models/json/json-value';
import { Container } from '../../platform/container/container';
import { Overlay, OverlayHost } from '../../platform/overlay/overlay';
import { AnimeInfoStore } from '../../stores/anime-info-store';
import { tokenStorage } from '../../stores/token-storage';
import { UserInfoStore } from '../../stores/user-info-store';
import { buildTheme } from '../../utils/build-theme';
import { EvaluateButton } from './evaluate-button';
import { EvaluateDialog, rateAfterTap, starFill, withoutTag, withTag } from './evaluate-dialog';

/**
 * Tests the rating dialog, its pure helpers for stars and tags, and the button that opens it.
 * Subjects come from a fake server that runs for the whole file and are decoded by the real model,
 * while the update request and the snackbar are replaced by spies. The dialog finds its subject
 * through a store registered under TAG, so the store has to be filled before rendering. Each test
 * gets a fresh container and store, and open overlay layers are closed afterwards because they
 * outlive a single render.
 */
const fake = new FakeBangumi();
const theme = buildTheme(0xff6750a4, false);
const TAG = AnimeInfoStore.tagOf(510001);
let profile: UserInfoItem;

/**
 * Returns the raw JSON, so that a test can change fields before decoding. The authorization header
 * makes the request as the fake's user, whose collection entry the dialog starts from.
 */
async function subjectJson(id: number, loggedIn: boolean): Promise<JsonObject> {
  const headers: Record<string, string> = loggedIn ? { authorization: `Bearer ${fake.token}` } : {};
  return (await (await fetch(`${fake.url}/p1/subjects/${id}`, { headers })).json()) as JsonObject;
}

/**
 * Each call yields a new subject. The dialog writes into the subject's interest, so sharing one
 * between tests would carry edits over.
 */
const decode = (json: JsonObject) => SubjectsInfoItem.fromJson(readJson(JSON.stringify(json)));

beforeAll(async () => {
  // The server must be running before its url is used, both here and in subjectJson.
  await fake.start();
  profile = UserInfoItem.fromJson(readJson(await (await fetch(`${fake.url}/p1/users/${ME}`)).text()));
});

afterAll(() => fake.stop());

let store: AnimeInfoStore;
let snackbar: MockInstance<typeof Overlay.showSnackbar>;
let update: MockInstance<typeof UserRequest.updateCollectionService>;

beforeEach(() => {
  // Emptied first so that the store put under TAG is new and holds no subject from an earlier
  // test.
  Container.reset();
  store = Container.put(new AnimeInfoStore(), TAG);
  snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
  // Sending succeeds by default; the failure and pending tests replace this behaviour.
  update = vi.spyOn(UserRequest, 'updateCollectionService').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  // Overlay layers are kept outside the rendered tree, so a dialog left open would still be
  // counted in the next test's openLayers.
  Overlay.closeAll();
  vi.restoreAllMocks();
});

function show(subject: SubjectsInfoItem) {
  // Must come before render, as the dialog receives just the tag and takes the subject from the
  // store.
  store.animeInfo.value = subject;
  const close = vi.fn();
  render(
    <ThemeProvider theme={theme}>
      <EvaluateDialog storeTag={TAG} close={close} />
    </ThemeProvider>,
  );
  return close;
}

const star = (n: number) => screen.getByRole('button', { name: `第${n}颗星` });
const score = () => screen.getByTestId('evaluate-score').textContent;
const tagsField = () => screen.getByLabelText<HTMLInputElement>('标签输入');
const review = () => screen.getByLabelText<HTMLTextAreaElement>('评价内容');
/**
 * A chip's name is the tag, a space and a count. The anchored pattern keeps a tag from matching
 * another that merely contains it, and the group keeps the search away from other buttons.
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: '标签' })).getByRole('button', { name: new RegExp(`^${name} \\d+$`) });
const send = () => screen.getByRole('button', { name: '发表评价' });

describe('stars', () => {
  // Each star is worth two points: star n is full from 2n and half at 2n - 1. A score of 7 fills
  // stars 1 to 3 and half of star 4, as 7 = 2 * 4 - 1.
  it.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [1, ['half', 'empty', 'empty', 'empty', 'empty']],
    [7, ['full', 'full', 'full', 'half', 'empty']],
    [10, ['full', 'full', 'full', 'full', 'full']],
  ])('a score of %i draws %j', (rate, fills) => {
    expect([1, 2, 3, 4, 5].map((n) => starFill(rate, n))).toEqual(fills);
  });

  it('steps each star empty, half, full, and a full star back to the previous one', () => {
    const taps = (start: number, n: number, count: number) => {
      const seen: number[] = [];
      let rate = start;
      // The assignment inside push records the new score and also feeds it to the next tap.
      for (let i = 0; i < count; i++) seen.push((rate = rateAfterTap(rate, n)));
      return seen;
    };
    // Star 2 goes from empty to half (3), to full (4), back to star 1 full (2), then to half again
    // (3).
    expect(taps(0, 2, 4)).toEqual([3, 4, 2, 3]);
    expect(taps(0, 1, 3)).toEqual([1, 2, 0]);
    // At 10 the third star is already full, so one tap drops the score to the two stars before it,
    // 2 * 2 = 4.
    expect(taps(10, 3, 1)).toEqual([4]);
  });
});

describe('tags field', () => {
  // A blank field gives the name alone; otherwise the outer spaces go and one space separates the
  // tags.
  it.each([
    ['', '原创', '原创'],
    ['   ', '原创', '原创'],
    [' 原创 ', '治愈', '原创 治愈'],
  ])('selecting into %j with %s gives %j', (field, name, expected) => {
    expect(withTag(field, name)).toBe(expected);
  });

  // Whole words are compared, so 原创x stays when 原创 is removed. Repeats all go, typed words stay,
  // and runs of spaces shrink to one.
  it.each([
    ['原创 治愈', '原创', '治愈'],
    ['原创  手写   治愈 原创', '原创', '手写 治愈'],
    ['原创', '原创', ''],
    ['原创x 原创', '原创', '原创x'],
  ])('deselecting %s from %j gives %j', (field, name, expected) => {
    expect(withoutTag(field, name)).toBe(expected);
  });
});

describe('EvaluateDialog', () => {
  it('starts from the collection entry without preselecting its tags, and edits with stars and chips', async () => {
    show(decode(await subjectJson(510001, true)));
    expect(screen.getByText('星屑工房')).toBeTruthy();
    expect(score()).toBe('9分');
    // The stored score is 9 = 2 * 5 - 1, so the fifth star is half full and one tap makes it 10.
    expect(star(5).getAttribute('data-fill')).toBe('half');
    expect(review().value).toBe('工房的灯光太温暖了');
    expect(tagsField().value).toBe('');
    expect(chip('原创').getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(star(5));
    expect(score()).toBe('10分');
    // The first star is full at 10, and the star before it is none, so the tap clears the score to
    // 0, shown as 未评分.
    fireEvent.click(star(1));
    expect(score()).toBe('未评分');

    fireEvent.click(chip('治愈'));
    fireEvent.click(chip('原创'));
    // The field follows the order of the taps, not the order in which the chips are displayed.
    expect(tagsField().value).toBe('治愈 原创');
    fireEvent.click(chip('治愈'));
    expect(tagsField().value).toBe('原创');
    expect(chip('治愈').getAttribute('aria-pressed')).toBe('false');
    expect(update).not.toHaveBeenCalled();
  });

  it('sends score, tags in selection order and the trimmed review, then updates the record, closes and confirms', async () => {
    const subject = decode(await subjectJson(510001, true));
    const close = show(subject);
    const refreshed = vi.fn();
    // The subject is changed in place, so its identity tells nothing; the listener shows that the
    // store announced the change.
    store.animeInfo.listen(refreshed);
    // From 9, star 4 is full, so the tap falls back to three stars, which is the rate of 6
    // expected below.
    fireEvent.click(star(4));
    fireEvent.click(chip('日常'));
    fireEvent.click(chip('奇幻'));
    fireEvent.change(review(), { target: { value: '  第二遍更好看  ' } });
    fireEvent.click(send());
    // Sending is asynchronous and close comes after a successful update, so the checks below wait
    // for it.
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0]).toEqual([510001, { rate: 6, tags: ['日常', '奇幻'], comment: '第二遍更好看' }]);
    expect(subject.interest).toMatchObject({ rate: 6, tags: ['日常', '奇幻'], comment: '第二遍更好看' });
    expect(refreshed).toHaveBeenCalled();
    expect(snackbar).toHaveBeenCalledWith({ title: '评价成功', message: '评价已保存', maxWidth: 500 });
  });

  it('leaves out a cleared score, a blank review and typed tags without a chip, and keeps the stored review', async () => {
    const subject = decode(await subjectJson(510001, true));
    const close = show(subject);
    // From 9 the first star is full, so one tap clears the score.
    fireEvent.click(star(1));
    expect(score()).toBe('未评分');
    fireEvent.change(tagsField(), { target: { value: '手写的标签' } });
    fireEvent.change(review(), { target: { value: '   ' } });
    fireEvent.click(send());
    await waitFor(() => expect(close).toHaveBeenCalled());
    const [id, values] = update.mock.calls[0];
    expect(id).toBe(510001);
    // Drops undefined fields before comparing, so the check holds whether a value is omitted or
    // passed as undefined.
    expect(Object.entries(values ?? {}).filter(([, value]) => value !== undefined)).toEqual([]);
    // Values left out of the request do not overwrite the record: the stored 9, review and tags
    // remain.
    expect(subject.interest).toMatchObject({ rate: 9, comment: '工房的灯光太温暖了', tags: ['原创', '治愈'] });
  });

  it('reports a failure, stays open with what was entered and leaves the record as it was', async () => {
    // The error's message is expected word for word in the snackbar.
    update.mockRejectedValue(new Error('服务器错误: 400 请求无效'));
    const subject = decode(await subjectJson(510001, true));
    const close = show(subject);
    fireEvent.click(star(3));
    fireEvent.change(review(), { target: { value: '新的评价' } });
    fireEvent.click(send());
    await waitFor(() =>
      expect(snackbar).toHaveBeenCalledWith({ title: '评价失败', message: '服务器错误: 400 请求无效', maxWidth: 500 }),
    );
    expect(close).not.toHaveBeenCalled();
    // Waited for separately, because the button may become active again after the snackbar call.
    await waitFor(() => expect(send().hasAttribute('disabled')).toBe(false));
    // Star 3 is full at 9, so the tap gave 4, and the failure has not reset it to the stored
    // score.
    expect(score()).toBe('4分');
    expect(review().value).toBe('新的评价');
    expect(subject.interest).toMatchObject({ rate: 9, comment: '工房的灯光太温暖了' });
  });

  it('shows the ring and ignores presses while the send runs', async () => {
    let finish = () => {};
    // The request stays pending until finish is called, which keeps the dialog in its sending
    // state for the checks.
    update.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const close = show(decode(await subjectJson(510001, true)));
    fireEvent.click(send());
    // The label belongs to the ring inside the button, so the search climbs to the button to read
    // its disabled state.
    const busy = screen.getByLabelText('发送中').closest('button') as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    fireEvent.click(busy);
    expect(update).toHaveBeenCalledTimes(1);
    finish();
    await waitFor(() => expect(close).toHaveBeenCalled());
  });

  it("draws the send button in the theme's primary and on-primary roles, also where on-primary is dark", async () => {
    const dark = buildTheme(0xff6750a4, true);
    // Fills the store and renders by hand because show always uses the light theme.
    store.animeInfo.value = decode(await subjectJson(510001, true));
    render(
      <ThemeProvider theme={dark}>
        <EvaluateDialog storeTag={TAG} close={() => undefined} />
      </ThemeProvider>,
    );
    // Computed styles report colours as rgb(r, g, b), so the theme's hex value is converted pair
    // by pair: #ffffff becomes rgb(255, 255, 255).
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(getComputedStyle(send()).color).toBe(rgb(dark.colorScheme.onPrimary));
    expect(getComputedStyle(send()).backgroundColor).toBe(rgb(dark.colorScheme.primary));
    // Guards the check itself: if on-primary were white in this theme, a fixed white label would
    // pass too.
    expect(dark.colorScheme.onPrimary).not.toBe('#ffffff');
  });

  it('shows no chip box for a subject without tags, and the original name without a Chinese one', async () => {
    const json = await subjectJson(510001, true);
    // Overrides two fields before decoding, and the untouched json still supplies the original
    // name to look for.
    show(decode({ ...json, tags: [], nameCN: '' }));
    expect(screen.queryByRole('group', { name: '标签' })).toBeNull();
    expect(screen.getByText(String(json.name))).toBeTruthy();
  });
});

describe('EvaluateButton', () => {
  let users: UserInfoStore;

  beforeEach(async () => {
    // With no stored token the user store starts logged out, and a test logs in by setting
    // userInfo itself.
    vi.spyOn(tokenStorage, 'getToken').mockResolvedValue(null);
    users = Container.put(new UserInfoStore());
    // Waiting here lets the store finish starting before a test sets the user.
    await users.initialized;
  });

  // OverlayHost is rendered beside the button because the dialog opens as an overlay layer and
  // needs a host to appear in.
  function page(subject: SubjectsInfoItem | null) {
    store.animeInfo.value = subject;
    render(
      <ThemeProvider theme={theme}>
        <EvaluateButton subject={subject} storeTag={TAG} />
        <OverlayHost />
      </ThemeProvider>,
    );
  }

  const button = () => screen.queryByRole('button', { name: '评价' });

  it('stands only for a logged-in user whose loaded subject has a collection entry', async () => {
    page(decode(await subjectJson(510001, true)));
    expect(button()).toBeNull();
    // Set after rendering, so the button has to appear through the store's change rather than a
    // new render by the test.
    users.userInfo.value = profile;
    await waitFor(() => expect(button()).not.toBeNull());
    cleanup();
    // This subject has no collection entry, and the null passed further down stands for one not
    // loaded yet; the user stays logged in for both.
    page(decode(await subjectJson(510003, true)));
    expect(button()).toBeNull();
    cleanup();
    page(null);
    expect(button()).toBeNull();
  });

  it('opens the dialog, which a press outside does not close, and Escape and the cross close without sending', async () => {
    users.userInfo.value = profile;
    page(decode(await subjectJson(510001, true)));
    fireEvent.click(button() as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    // A real press is a mouse down followed by a click, and the dialog component looks at both, so
    // both are sent to the backdrop.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(Overlay.openLayers).toBe(1);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(Overlay.openLayers).toBe(0);
    fireEvent.click(button() as HTMLElement);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '关闭' }));
    expect(Overlay.openLayers).toBe(0);
    // Covers both ways of closing, as the spy has been counting since the start of the test.
    expect(update).not.toHaveBeenCalled();
  });
});
