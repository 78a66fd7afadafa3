/*
 * Drives the login from the click to the stored token and the loaded profile, against local fakes
 * of the service and the relay. openPage sets up a store and the page's state with links delivered
 * by hand; startLogin runs MyController against a stubbed window and returns the state it sent. A
 * test then builds a redirect from that state and a code issued by the relay, delivers it, and
 * checks requests, storage and log lines. The container, the token and the lines are cleared
 * before each test, but MyController's pending session is not, so the test of a redirect before
 * any login has to run first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBangumi } from '../../../test/fakes/bangumi/fake-bangumi';
import { ME } from '../../../test/fakes/bangumi/user-seeds';
import { FakeOAuthRelay } from '../../../test/fakes/oauth-relay/fake-oauth-relay';
import { startTestHost, type TestHost } from '../../../test/fakes/test-host';
import { TokenItem } from '../../models/item/token-item';
import { Container } from '../../platform/container/container';
import { Env } from '../../platform/env/env';
import { setLogSink } from '../../platform/logger/logger';
import { tokenStorage } from '../../stores/token-storage';
import { UserInfoStore } from '../../stores/user-info-store';
import { AppLinks, type LinkListener, type LinkSubscription } from './app-links';
import { MyController } from './my-controller';
import { _MyPageState } from './my-page';

const REDIRECT_URI = 'http://127.0.0.1:47321/oauth/callback';
const bangumi = new FakeBangumi();
const relay = new FakeOAuthRelay();
let testHost: TestHost;
/**
 * Replaced by a new array before each test. The sink reads the variable when it is called, so it
 * writes to the current array.
 */
let lines: string[] = [];
/**
 * Does nothing at first, so afterEach can call it even when beforeEach failed before the sink was
 * set.
 */
let restoreLog: () => void = () => undefined;

/** Links delivered by hand, as the host would hand them over. */
class HandLinks extends AppLinks {
  /**
   * Until listen is called a delivered link goes nowhere.
   */
  deliver: LinkListener = () => undefined;
  override listen(onLink: LinkListener): LinkSubscription {
    this.deliver = onLink;
    // Cancelling does nothing, so deliver keeps reaching the listener it was last given.
    return { cancel: () => undefined };
  }
}

/**
 * The relay runs for the whole file and its calls add up, so later tests compare with a count
 * taken beforehand; only the first can expect 0.
 */
const tokenCalls = () => relay.calls('/oauth/token').length;
const profileCalls = () => bangumi.log.filter((request) => request.path.startsWith('/p1/users/')).length;

/** Opens the page; resolves once its store has loaded what was stored. */
async function openPage(): Promise<{ links: HandLinks; store: UserInfoStore }> {
  // Registered before the page's state is created, so that the page works with this store and not
  // one from an earlier test.
  const store = Container.put(new UserInfoStore());
  const links = new HandLinks();
  new _MyPageState(() => links).initState();
  // Without this wait, the store's first load could overlap with what the test does next.
  await store.initialized;
  return { links, store };
}

/** Gives a delivered link time to lead to an exchange, where it would. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 100));

/** The window the login opens inside the click, before the address is known. */
function stubWindow() {
  // Holds what the login touches. The opener starts as an object so that setting it to null can be
  // seen, and replace records the address.
  const page = {
    opener: {} as unknown,
    closed: false,
    location: { replace: vi.fn<(url: string) => void>() },
    close: vi.fn(),
  };
  // Returns the same page on each call, so a test can inspect the window the login received.
  const open = vi.fn<(url: string, target: string) => typeof page>(() => page);
  vi.stubGlobal('window', { open });
  return { open, page };
}

/** Starts the login; resolves to the state sent with the authorization page. */
async function startLogin(): Promise<string> {
  // A fresh stub for each login makes the first recorded call below belong to this login, even
  // when a test starts two.
  const { page } = stubWindow();
  await MyController.openOAuthPage();
  // Reads the state from the address the window was sent to, which is what a real redirect would
  // carry back.
  return new URL(page.location.replace.mock.calls[0][0]).searchParams.get('state') ?? '';
}

beforeAll(async () => {
  await bangumi.start();
  await relay.start();
  // Comes after both servers have started, because the host is configured with their addresses.
  testHost = await startTestHost({
    services: { bgmApi: bangumi.url, bgmWeb: bangumi.url, oauthRelay: relay.server.url },
    env: { CLIENT_ID: 'velmora-test', REDIRECT_URI },
  });
});

afterAll(async () => {
  await testHost.close();
  await relay.stop();
  await bangumi.stop();
});

beforeEach(async () => {
  Container.reset();
  // Done before a test opens its page, so the new store finds no login left by the previous test.
  await tokenStorage.deleteToken();
  lines = [];
  restoreLog = setLogSink((level, message) => lines.push(`${level} ${message}`));
});

afterEach(() => {
  restoreLog();
  vi.unstubAllGlobals();
});

describe('a redirect before any login was started in this run', () => {
  it('asks the relay for nothing and stores nothing', async () => {
    const { links } = await openPage();
    // The code is valid and the state has the form the relay uses, so only the lack of a pending
    // session can stop the exchange.
    links.deliver(`${REDIRECT_URI}?code=${relay.issueCode(ME)}&state=session-1`);
    // There is no event to wait for when nothing should happen, so the test allows some time
    // before checking.
    await pause();
    expect(tokenCalls()).toBe(0);
    expect(await tokenStorage.getToken()).toBeNull();
  });
});

describe('MyController.openOAuthPage', () => {
  it('opens a window at once, cut off from the app, and points it at the authorization page with the relay session as state and the redirect address exactly as configured', async () => {
    const { open, page } = stubWindow();
    // Not awaited on purpose: an async function runs synchronously up to its first await, so the
    // window must already be open when the next lines run.
    const opening = MyController.openOAuthPage();
    // still inside the click: the session has not been asked for yet
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(page.opener).toBeNull();
    const opened = await opening;
    const session = relay.calls('/oauth/session').at(-1);
    // The request for a session carries this one parameter and neither the client id nor the
    // redirect address.
    expect(session?.query.map(([name]) => name)).toEqual(['platform']);
    const url = page.location.replace.mock.calls[0][0];
    const state = new URL(url).searchParams.get('state') ?? '';
    expect(state).toMatch(/^session-\d+$/);
    // The colons and slashes of the redirect address are expected unescaped; percent-encoding it
    // would fail here.
    expect(url).toBe(
      `${bangumi.url}/oauth/authorize?response_type=code&client_id=velmora-test&redirect_uri=${REDIRECT_URI}&state=${state}`,
    );
    // The address returned, the one published for the link and the one given to the window must be
    // the same.
    expect([opened.href, MyController.authUrl.value]).toEqual([url, url]);
    expect(lines).toContain(`debug authUrl: ${url}`);
  });

  it('leaves the page to the link when the browser blocked the window', async () => {
    // window.open returns null for a blocked pop-up. The login must still resolve and publish the
    // address.
    vi.stubGlobal('window', { open: () => null });
    const opened = await MyController.openOAuthPage();
    expect(MyController.authUrl.value).toBe(opened.href);
  });

  it('fails, closes the window and tells the account tab when the address cannot be opened', async () => {
    const { page } = stubWindow();
    // Kept to compare identity: each failure is a new record, so a repeated message still counts
    // as a new event.
    const failures = MyController.failure.value;
    // With this base the address becomes "about:blank#/oauth/authorize?...", which is refused for
    // launching. The other services are kept, so the session request before it still succeeds.
    Env.set({
      appName: 'Velmora',
      version: '0',
      env: { CLIENT_ID: 'id', REDIRECT_URI },
      services: { ...Env.services, bgmWeb: 'about:blank#' },
    });
    try {
      await expect(MyController.openOAuthPage()).rejects.toThrow(
        /^Could not launch about:blank#\/oauth\/authorize\?response_type=code&client_id=id&redirect_uri=/,
      );
      // The address is checked before it is published or given to the window, so the window was
      // opened but never sent anywhere.
      expect(page.location.replace).not.toHaveBeenCalled();
      expect(page.close).toHaveBeenCalled();
      expect(MyController.failure.value).not.toBe(failures);
      expect(MyController.failure.value?.message).toMatch(/^Could not launch /);
    } finally {
      // Env is shared by the whole file. Restoring it in finally keeps later logins working even
      // if an expectation above fails.
      Env.set({
        appName: 'Velmora',
        version: '0',
        env: { CLIENT_ID: 'velmora-test', REDIRECT_URI },
        services: { ...Env.services, bgmWeb: bangumi.url },
      });
    }
  });
});

describe('the redirect', () => {
  it('with the pending state exchanges the code, stores the token and loads the profile, without logging the code', async () => {
    const { store, links } = await openPage();
    const state = await startLogin();
    const code = relay.issueCode(ME);
    links.deliver(`${REDIRECT_URI}?code=${code}&state=${state}`);
    // The profile comes last, after the exchange and the saving, so once it is there the token can
    // be read without another wait.
    await vi.waitFor(() => expect(store.userInfo.value?.id).toBe(ME));
    const token = await tokenStorage.getToken();
    expect(token?.userId).toBe(ME);
    expect(relay.isValid(token?.accessToken ?? '')).toBe(true);
    expect(relay.calls('/oauth/token').at(-1)?.query).toEqual([['code', code]]);
    // Checked against all lines of the test, the debug ones included; the access token is held to
    // the same rule.
    expect(lines.some((line) => line.includes(code))).toBe(false);
    expect(lines.some((line) => line.includes(token?.accessToken ?? '-'))).toBe(false);
  });

  // Each row spoils one part of a redirect that would otherwise be accepted. The rows are
  // functions because code and state exist only once the test runs. The last has no scheme, so
  // parsing it as a URL throws and the link is ignored.
  it.each([
    ['another state', (code: string, state: string) => `${REDIRECT_URI}?code=${code}&state=${state}x`],
    ['no state', (code: string) => `${REDIRECT_URI}?code=${code}`],
    ['no code', (_code: string, state: string) => `${REDIRECT_URI}?state=${state}`],
    ['an empty code', (_code: string, state: string) => `${REDIRECT_URI}?code=&state=${state}`],
    ['text that is no address', (code: string, state: string) => `code=${code}&state=${state}`],
  ])('with %s exchanges nothing and stores nothing', async (_name, link) => {
    const { store, links } = await openPage();
    // With a login pending and a valid code, the spoiled part alone must prevent the exchange.
    const state = await startLogin();
    const before = tokenCalls();
    links.deliver(link(relay.issueCode(ME), state));
    await pause();
    expect(tokenCalls()).toBe(before);
    expect(await tokenStorage.getToken()).toBeNull();
    expect(store.userInfo.value).toBeNull();
  });

  it('without a code still refreshes the profile from a token stored earlier', async () => {
    const { store, links } = await openPage();
    // Saved after the page has opened, so the store's first load found nothing and the profile can
    // only come from the link.
    await tokenStorage.saveToken(
      new TokenItem({
        accessToken: bangumi.token,
        refreshToken: 'r',
        expiresIn: 1,
        tokenType: 'Bearer',
        scope: null,
        userId: ME,
      }),
    );
    // The state is not compared here: a missing code ends the handling first, without an error.
    links.deliver(`${REDIRECT_URI}?state=whatever`);
    await vi.waitFor(() => expect(store.userInfo.value?.id).toBe(ME));
  });

  it('whose exchange fails stores nothing and asks for no profile', async () => {
    const { store, links } = await openPage();
    const state = await startLogin();
    const profiles = profileCalls();
    // An answer with nothing but an access token is incomplete, so the exchange fails although the
    // relay replied.
    relay.nextTokenAnswer = { data: { access_token: 'a' } };
    links.deliver(`${REDIRECT_URI}?code=${relay.issueCode(ME)}&state=${state}`);
    // The logged error marks the end of the failed login, so the checks below do not run too
    // early.
    await vi.waitFor(() => expect(lines.some((line) => line.startsWith('error 登录失败: '))).toBe(true));
    expect(await tokenStorage.getToken()).toBeNull();
    expect(profileCalls()).toBe(profiles);
    expect(store.userInfo.value).toBeNull();
  });

  it('whose profile cannot be loaded keeps the token, stays logged out and logs why', async () => {
    const { store, links } = await openPage();
    const state = await startLogin();
    // The exchange goes to the relay, so the next request to reach this server, and fail, is the
    // one for the profile.
    bangumi.server.failNext('error');
    links.deliver(`${REDIRECT_URI}?code=${relay.issueCode(ME)}&state=${state}`);
    await vi.waitFor(() => expect(lines).toContain('error Error fetching user info: 服务器错误: 500 服务器内部错误'));
    // The token was saved before the profile was asked for, and a failed profile does not undo
    // that.
    expect((await tokenStorage.getToken())?.userId).toBe(ME);
    expect(store.userInfo.value).toBeNull();
    expect(store.loadFailure.value).toBe('服务器错误: 500 服务器内部错误');
  });
});

describe('a state', () => {
  it('is accepted once: a replay, the same state with a new code, and an old state after logging out exchange nothing', async () => {
    const { store, links } = await openPage();
    const state = await startLogin();
    const code = relay.issueCode(ME);
    links.deliver(`${REDIRECT_URI}?code=${code}&state=${state}`);
    await vi.waitFor(() => expect(store.userInfo.value?.id).toBe(ME));
    const token = await tokenStorage.getToken();
    // Taken after the one exchange that is allowed; the count must not move again.
    const exchanges = tokenCalls();
    links.deliver(`${REDIRECT_URI}?code=${code}&state=${state}`);
    // A fresh code for another user: were the used state accepted, the exchange would succeed and
    // replace the stored token.
    links.deliver(`${REDIRECT_URI}?code=${relay.issueCode(ME + 1)}&state=${state}`);
    await pause();
    expect(tokenCalls()).toBe(exchanges);
    expect(await tokenStorage.getToken()).toEqual(token);
    store.clearUserInfo();
    // Clearing the user removes the token asynchronously, so the last replay waits until it is
    // gone.
    await vi.waitFor(async () => expect(await tokenStorage.getToken()).toBeNull());
    links.deliver(`${REDIRECT_URI}?code=${relay.issueCode(ME)}&state=${state}`);
    await pause();
    expect(tokenCalls()).toBe(exchanges);
    expect(await tokenStorage.getToken()).toBeNull();
    expect(store.userInfo.value).toBeNull();
  });

  it('with a code used up already: the relay answers 401, and the login stored before stays as it was, unrefreshed', async () => {
    const { links } = await openPage();
    const used = relay.issueCode(ME);
    // Calls the controller directly and awaits it, so the code is used up and the token saved
    // before the next step.
    await MyController.handleDeepLink(`${REDIRECT_URI}?code=${used}&state=${await startLogin()}`);
    const token = await tokenStorage.getToken();
    const refreshes = relay.calls('/oauth/refresh').length;
    // A second login supplies a fresh state, which passes the check and leaves the used code as
    // the only reason to fail.
    links.deliver(`${REDIRECT_URI}?code=${used}&state=${await startLogin()}`);
    await vi.waitFor(() => expect(lines).toContain('error 登录失败: 服务器错误: 401 未授权'));
    // The exchange is sent without the stored login's token, and its 401 must not set off a
    // refresh of that login.
    expect(relay.calls('/oauth/token').at(-1)?.headers.authorization).toBeUndefined();
    expect(relay.calls('/oauth/refresh').length).toBe(refreshes);
    expect(await tokenStorage.getToken()).toEqual(token);
    // The record holds the bare message; the prefix seen in the log line is not part of it.
    expect(MyController.failure.value?.message).toBe('服务器错误: 401 未授权');
  });
});
