/*
 * Runs the code host's requests against a fake code host, with a test host set up to use it. The
 * hooks start both servers once for the file and put the fake's shared state back after each test.
 * A test changes what the fake serves, calls a Request method, and checks the decoded answer, the
 * error, or the request noted in the fake's log. The tests therefore rely on the log being empty
 * and the seed data being whole when they begin.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeCodeHost } from '../../../test/fakes/code-host/fake-code-host';
import { startTestHost, type TestHost } from '../../../test/fakes/test-host';
import { setLogSink } from '../../platform/logger/logger';
import { Utils } from '../../utils/utils';
import { Request } from './request';

const fake = new FakeCodeHost('http://video.test');
let testHost: TestHost;
let restoreSink: () => void;

// The fake has to start first, because its address is what the test host takes as a service. Both
// the API and the raw-file address point at it, so one log sees both kinds of request.
beforeAll(async () => {
  const url = await fake.start();
  testHost = await startTestHost({ services: { codeHost: url, codeHostRaw: url } });
  restoreSink = setLogSink(() => undefined);
});

afterAll(async () => {
  restoreSink();
  await testHost.close();
  await fake.stop();
});

// Empties the log in place and undoes a changed index, file, release or failure mode, so that a
// test cannot pass or fail on what an earlier one left behind.
afterEach(() => {
  vi.restoreAllMocks();
  fake.seed();
  fake.indexContentType = 'text/plain; charset=utf-8';
  fake.server.mode = 'none';
  fake.log.length = 0;
});

describe('plugin index', () => {
  it.each(['text/plain; charset=utf-8', 'application/json'])('reads the index served as %s', async (contentType) => {
    fake.indexContentType = contentType;
    const index = await Request.getPluginRepo();
    expect(index).toEqual(fake.index);
    expect(fake.log.at(-1)?.path).toBe('/velmora-app/velmora/main/plugins/index.json');
  });

  // With Math.random giving 0 and then 0.99, the first and the last listed agent are expected. The
  // two values are used up in order, one for each call.
  it('sends a random desktop User-Agent on each call', async () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99);
    await Request.getPluginRepo();
    await Request.getPluginRepo();
    const agents = fake.log.map((request) => request.headers['user-agent']);
    expect(agents).toEqual([Utils.userAgents[0], Utils.userAgents.at(-1)]);
    expect(agents[0]).not.toBe(agents[1]);
  });

  it.each([
    ['an object', { plugins: [] }, TypeError],
    ['a text', 'index', TypeError],
  ])('refuses an index that is %s', async (_shape, index, kind) => {
    fake.index = index;
    await expect(Request.getPluginRepo()).rejects.toBeInstanceOf(kind);
  });

  it('refuses a body that is not JSON', async () => {
    fake.server.failNext('text');
    await expect(Request.getPluginRepo()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('hands a transport failure over as the client text', async () => {
    fake.server.failNext('error');
    await expect(Request.getPluginRepo()).rejects.toMatchObject({ message: '服务器错误: 500 服务器内部错误' });
  });
});

describe('plugin file', () => {
  // A function, since the folder comes from Env: describe bodies run before beforeAll, so a
  // constant here would be built from addresses that are not set yet.
  const url = (path: string) => `${Request.pluginFolder}/${path}`;

  it('reads a plugin file served as text into a crawl config', async () => {
    const item = await Request.getPlugin(url('sites/yueguang.json'));
    expect(item.toJson()).toEqual(JSON.parse(fake.files.get('sites/yueguang.json') ?? ''));
    expect(Utils.userAgents).not.toContain(fake.log.at(-1)?.headers['user-agent']);
  });

  it('reads missing members as empty texts', async () => {
    fake.files.set('thin.json', JSON.stringify({ name: '精简', version: '1.0' }));
    const item = await Request.getPlugin(url('thin.json'));
    expect(item.toJson()).toMatchObject({ name: '精简', version: '1.0', searchUrl: '', episode: '' });
  });

  // The first two bodies are valid JSON and are refused by CrawlConfigItem.fromJson; the third
  // already fails in JSON.parse, whose own message contains the word JSON.
  it.each([
    ['a member that is not text', JSON.stringify({ name: '坏', searchList: 42 }), /searchList/],
    ['a list', '[{"name":"坏"}]', /JSON 对象/],
    ['broken JSON', '{"name": "坏"', /JSON/],
  ])('refuses %s', async (_case, body, message) => {
    fake.files.set('bad.json', body);
    await expect(Request.getPlugin(url('bad.json'))).rejects.toThrow(message);
  });

  it('fails on a missing file with the client text', async () => {
    await expect(Request.getPlugin(url('nowhere.json'))).rejects.toMatchObject({ message: '服务器错误: 404 未找到' });
  });
});

describe('latest release', () => {
  it('answers the decoded release object', async () => {
    fake.release = { tag_name: 'v1.4.0', body: '更新说明', assets: [{ name: 'velmora.apk' }] };
    await expect(Request.getReleases()).resolves.toEqual(fake.release);
    expect(fake.log.at(-1)?.path).toBe('/repos/velmora-app/velmora/releases/latest');
  });

  // A list is valid JSON but not a map, so the isMap check in getReleases throws.
  it('refuses a list', async () => {
    fake.release = [{ tag_name: 'v1.4.0' }];
    await expect(Request.getReleases()).rejects.toBeInstanceOf(TypeError);
  });
});
