/*
 * Exercises the play page's controller against real settings boxes in a temporary directory, with
 * a counting engine handle and a mocked player at its edges. The hooks give each test a new box
 * directory, controller and clear counter, so state never carries over. Comments are checked
 * through the map and its notices, the switches through both their live value and the stored
 * setting, and shader modes through the exact command sent. The shader tests also run `onInit` and
 * the shader start-up job first, because a preset needs the directory that job sets.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanmakuController } from '../../driftline/danmaku-controller';
import { DanmakuOption } from '../../driftline/models/danmaku-option';
import { Danmaku } from '../../models/item/danmaku/danmaku';
import { NodeBoxFiles } from '../../../host/boxes/node-box-files';
import { Container } from '../../platform/container/container';
import { Overlay } from '../../platform/overlay/overlay';
import { PlayerStream } from '../../platform/player/player';
import { Storage } from '../../repository/storage';
import { ShadersController } from '../shaders/shaders-controller';
import { PlayController } from './play-controller';

/**
 * The box directory of the running test, made in `beforeEach` and deleted in `afterEach`.
 */
let dir: string;
let controller: PlayController;
/**
 * Clears reported by the handles from `engine`, counted from 0 in each test, so an expected number
 * is the total since the test began.
 */
let clears: number;

/**
 * Only the message and time vary; the tests file comments by time and compare them as objects.
 */
function comment(message: string, time: number): Danmaku {
  return new Danmaku(message, time, 1, 0xffffffff, '[BiliBili]u');
}

/** An engine handle that counts its clears, or fails them. */
function engine(failing = false): DanmakuController {
  // Only `onClear` matters to the tests; the other callbacks do nothing because the handle wants a
  // full set.
  return new DanmakuController({
    onAddDanmaku: () => undefined,
    onUpdateOption: () => undefined,
    onPause: () => undefined,
    onResume: () => undefined,
    onClear: () => {
      // Counted before the throw, so a failing clear is still counted and a test can tell that it
      // was attempted.
      clears++;
      if (failing) throw new Error('engine gone');
    },
    getOption: () => new DanmakuOption(),
  });
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-play-controller-'));
  // The boxes must be open before a controller is used: its switches read and write
  // `Storage.setting`.
  await Storage.init(new NodeBoxFiles(dir));
  // `onInit` looks this up in the container, so it has to be registered before a test calls it.
  Container.put(new ShadersController());
  controller = new PlayController();
  clears = 0;
});

afterEach(async () => {
  // Storage is let go before its directory is deleted, and the emptied container leaves the next
  // test to register its own controller.
  Container.reset();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

describe('the danmaku map', () => {
  it('files comments under their whole second in input order, replacing what was there', () => {
    // Second 7 is in neither later list, so finding it afterwards would show that the map was not
    // emptied.
    controller.addDanmaku([comment('old', 7)]);
    let notices = 0;
    controller.danmakuMap.listen(() => notices++);
    // Truncation puts 1.2 and 1.9 both in second 1 and 0.4 in second 0. A map keeps insertion
    // order, so key 1 comes before key 0 in the entries.
    const [a, b, c] = [comment('a', 1.2), comment('b', 1.9), comment('c', 0.4)];
    controller.addDanmaku([a, b, c]);
    expect([...controller.danmakuMap.value.entries()]).toEqual([
      [1, [a, b]],
      [0, [c]],
    ]);
    // Once for the clear, once for each new key.
    expect(notices).toBe(3);

    // An empty list adds nothing but still empties the map, which is how old comments go when an
    // episode has none.
    controller.addDanmaku([]);
    expect(controller.danmakuMap.value.size).toBe(0);
  });

  it('removes the comments and clears the screen, once there is one', () => {
    controller.addDanmaku([comment('a', 3)]);
    // There is no engine yet, so this removal only empties the map and must not throw.
    controller.removeDanmaku();
    expect(controller.danmakuMap.value.size).toBe(0);
    controller.danmakuController = engine();
    controller.addDanmaku([comment('a', 3)]);
    controller.removeDanmaku();
    // One clear, not two: the first removal ran before the engine was set.
    expect([controller.danmakuMap.value.size, clears]).toEqual([0, 1]);
  });
});

describe('the danmaku switch', () => {
  it('flips, stores the new value and clears the screen only when switched off', async () => {
    controller.danmakuController = engine();
    // The switch starts on, so the first flip turns it off and clears once; the second turns it on
    // and leaves the count at 1.
    controller.toggleDanmaku();
    expect([controller.danmakuOn.value, clears]).toEqual([false, 1]);
    // `toggleDanmaku` does not wait for the store, so the test yields one microtask turn before
    // reading the setting.
    await Promise.resolve();
    expect(Storage.setting.get('danmaku_on')).toBe(false);
    controller.toggleDanmaku();
    expect([controller.danmakuOn.value, clears]).toEqual([true, 1]);
    await Promise.resolve();
    expect(Storage.setting.get('danmaku_on')).toBe(true);
  });

  it('runs without an engine and ignores a failing clear', () => {
    controller.toggleDanmaku();
    expect(controller.danmakuOn.value).toBe(false);
    // The switch is already off here, so the next two flips turn it on and off again. Only the
    // second clears; the platform toggle and the sync bring the count to 3, each failure swallowed
    // by the controller.
    controller.danmakuController = engine(true);
    controller.toggleDanmaku();
    controller.toggleDanmaku();
    controller.togglePlatformVisibility('某站');
    controller.syncPlatformVisibilityFromStorage();
    expect([controller.danmakuOn.value, controller.isPlatformHidden('某站'), clears]).toEqual([false, true, 3]);
  });
});

describe('hidden platforms', () => {
  it('toggles a name in and out of the set, clearing the screen each time', () => {
    controller.danmakuController = engine();
    controller.togglePlatformVisibility('某站');
    expect(controller.isPlatformHidden('某站')).toBe(true);
    controller.togglePlatformVisibility('某站');
    expect([controller.isPlatformHidden('某站'), clears]).toEqual([false, 2]);
  });

  // Two toggles, the sync inside `onInit` and the later sync each clear the screen, which makes 4.
  it('takes the three switches from the settings and keeps other names', async () => {
    controller.danmakuController = engine();
    controller.togglePlatformVisibility('某站');
    // Hidden by hand but never stored as off, so the sync shows it again; a name without a setting
    // of its own stays hidden.
    controller.togglePlatformVisibility('Gamer');
    await Storage.setting.put('danmaku_platform_bilibili', false);
    await Storage.setting.put('danmaku_platform_dandanplay', false);
    controller.onInit();
    // Both sides are sorted because only membership matters, not the order in which the set was
    // filled.
    expect([...controller.hiddenPlatforms.value].sort()).toEqual(['BiliBili', '某站', '弹弹Play'].sort());
    await Storage.setting.put('danmaku_platform_bilibili', true);
    controller.syncPlatformVisibilityFromStorage();
    expect([...controller.hiddenPlatforms.value].sort()).toEqual(['某站', '弹弹Play'].sort());
    expect(clears).toBe(4);
  });
});

describe('setShader', () => {
  // The full path list of mode 2, written out so that a change to the preset's files, their order
  // or the joining with ':' fails the test.
  const EFFICIENCY = [
    'anime_shaders/Anime4K_Clamp_Highlights.glsl',
    'anime_shaders/Anime4K_Restore_CNN_M.glsl',
    'anime_shaders/Anime4K_Restore_CNN_S.glsl',
    'anime_shaders/Anime4K_Upscale_CNN_x2_M.glsl',
    'anime_shaders/Anime4K_AutoDownscalePre_x2.glsl',
    'anime_shaders/Anime4K_AutoDownscalePre_x4.glsl',
    'anime_shaders/Anime4K_Upscale_CNN_x2_S.glsl',
  ].join(':');
  const QUALITY = [
    'anime_shaders/Anime4K_Clamp_Highlights.glsl',
    'anime_shaders/Anime4K_Restore_CNN_VL.glsl',
    'anime_shaders/Anime4K_Upscale_CNN_x2_VL.glsl',
    'anime_shaders/Anime4K_AutoDownscalePre_x2.glsl',
    'anime_shaders/Anime4K_AutoDownscalePre_x4.glsl',
    'anime_shaders/Anime4K_Upscale_CNN_x2_M.glsl',
  ].join(':');
  const CLEAR = ['change-list', 'glsl-shaders', 'clr', ''];
  // Just the two members `setShader` asks of a player: a command that succeeds unless told
  // otherwise, and the stream that reports lost shaders.
  const fakePlayer = () => ({ command: vi.fn(() => Promise.resolve()), shadersLost: new PlayerStream<string>() });

  beforeEach(async () => {
    controller.onInit();
    // Sets `shadersDirectory`; without it modes 2 and 3 throw before any command is sent.
    await controller.shadersController.copyShadersToExternalDirectory();
  });

  // Each row is the mode asked for, the command expected and the mode afterwards. 0, 7 and -1 have
  // no preset, so they clear the shaders and end as 1.
  it.each([
    [2, ['change-list', 'glsl-shaders', 'set', EFFICIENCY], 2],
    [3, ['change-list', 'glsl-shaders', 'set', QUALITY], 3],
    [1, CLEAR, 1],
    [0, CLEAR, 1],
    [7, CLEAR, 1],
    [-1, CLEAR, 1],
  ])('mode %i sends one command and sets the mode to %j', async (mode, command, after) => {
    const player = fakePlayer();
    await controller.setShader(mode, player);
    expect(player.command.mock.calls).toEqual([[command]]);
    expect(controller.shaderMode.value).toBe(after);
  });

  it('leaves the mode as it was when the player refuses the command, and passes the failure on', async () => {
    const player = fakePlayer();
    await controller.setShader(3, player);
    // Only the next command fails. The mode is assigned after the awaited command, so the
    // rejection leaves it at 3.
    player.command.mockRejectedValueOnce(new Error('没有这个着色器'));
    await expect(controller.setShader(2, player)).rejects.toThrow('没有这个着色器');
    expect(controller.shaderMode.value).toBe(3);
  });

  it('turns the mode off and says why when the preset in force stops under the user, once', async () => {
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const player = fakePlayer();
    await controller.setShader(2, player);
    // Changing presets replaces the listener of the first, so one loss gives one message rather
    // than two.
    await controller.setShader(3, player);
    player.shadersLost.emit('WebGL 上下文已丢失');
    expect(controller.shaderMode.value).toBe(1);
    expect(snackbar.mock.calls).toEqual([
      [{ title: '超分辨率', message: '超分辨率已关闭: WebGL 上下文已丢失', maxWidth: 400 }],
    ]);
    // A loss ends the watch, so a preset has to be set again before another loss is reported.
    await controller.setShader(2, player);
    player.shadersLost.emit('着色器运行失败');
    expect([controller.shaderMode.value, snackbar.mock.calls[1]]).toEqual([
      1,
      [{ title: '超分辨率', message: '超分辨率已关闭: 着色器运行失败', maxWidth: 400 }],
    ]);
    // Clearing the shaders ends the watch too: the emission that follows adds no third message.
    await controller.setShader(2, player);
    await controller.setShader(1, player);
    player.shadersLost.emit('着色器运行失败');
    expect([controller.shaderMode.value, snackbar.mock.calls.length]).toEqual([1, 2]);
    snackbar.mockRestore();
  });

  it('needs the shader directory for a preset, but not to clear', async () => {
    // The directory is checked before the player is called, so the single command counted below is
    // the clear.
    controller.shadersController.shadersDirectory = null;
    const player = fakePlayer();
    await expect(controller.setShader(2, player)).rejects.toThrow('着色器目录尚未就绪');
    await controller.setShader(1, player);
    expect([player.command.mock.calls.length, controller.shaderMode.value]).toEqual([1, 1]);
  });
});
