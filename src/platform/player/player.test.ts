// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Player } from './player';

// Drives a Player in jsdom by dispatching media events on its element and stubbing the properties
// its handlers read, then checks what its streams emit and how its elements are styled. The shader
// command tests make getContext return null, so no chain comes into force there, and what counts
// is how a command fails and in which order commands settle. Those stubs sit on shared prototypes
// or on elements, so they are restored after each test; otherwise a null context would leak into
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Player', () => {
  it('reports the end again after a seek back from it', () => {
    const player = new Player();
    const completed: boolean[] = [];
    player.stream.completed.listen((value) => completed.push(value));
    player.element.dispatchEvent(new Event('ended'));
    // The player emits only when a value changes, so without this step back to false the second
    // end would be swallowed as a repeat.
    player.element.dispatchEvent(new Event('seeking'));
    player.element.dispatchEvent(new Event('ended'));
    expect(completed).toEqual([true, false, true]);
    player.dispose();
  });

  it('reports media that cannot be played, but not a source taken away', () => {
    const player = new Player();
    const failures: string[] = [];
    player.failure.listen((reason) => failures.push(reason));
    // Set before stop, so that the first error event does find an error on the element; only the
    // absent source keeps it from being reported.
    Object.defineProperty(player.element, 'error', {
      configurable: true,
      value: { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' },
    });
    player.stop();
    player.element.dispatchEvent(new Event('error'));
    expect(failures).toEqual([]);
    // Not awaited: open has no await inside, so the source and the buffering flag are already set
    // when the next line runs.
    void player.open('https://cdn.example/a.mp4');
    expect(player.state.buffering).toBe(true);
    player.element.dispatchEvent(new Event('error'));
    // The element's message is preferred; the code, 4, would show only if the message were empty.
    expect(failures).toEqual(['无法播放视频（MEDIA_ELEMENT_ERROR: Format error）']);
    expect(player.state.buffering).toBe(false);
    player.dispose();
  });

  it('fits the picture into its area, letterboxed, and reports each new place once', () => {
    const player = new Player();
    const places: unknown[] = [];
    player.picture.listen((rect) => places.push(rect));
    vi.spyOn(player.element, 'videoWidth', 'get').mockReturnValue(1280);
    vi.spyOn(player.element, 'videoHeight', 'get').mockReturnValue(720);
    // The scale is min(400/1280, 400/720) = 0.3125, giving 400 × 225 with (400 - 225) / 2 = 87.5
    // above.
    player.layOut(400, 400);
    // Yields an equal rectangle, which is dropped before the canvas or the stream hears of it.
    player.layOut(400, 400);
    // Now the height limits: min(0.625, 0.5) = 0.5 gives 640 × 360, with 80 on the left.
    player.layOut(800, 360);
    expect(places).toEqual([
      { left: 0, top: 87.5, width: 400, height: 225 },
      { left: 80, top: 0, width: 640, height: 360 },
    ]);
    const { left, top, width, height } = player.shaderChain.canvas.style;
    expect([left, top, width, height]).toEqual(['80px', '0px', '640px', '360px']);
    player.dispose();
  });
});

describe('change-list glsl-shaders', () => {
  it.each([
    [
      'a file the player does not have',
      'anime_shaders/Anime4K_Clamp_Highlights.glsl:anime_shaders/Anime4K_Nope.glsl',
      '没有这个着色器: anime_shaders/Anime4K_Nope.glsl',
    ],
    [
      'a known name in another directory',
      '/sdcard/shaders/Anime4K_Clamp_Highlights.glsl',
      '没有这个着色器: /sdcard/shaders/Anime4K_Clamp_Highlights.glsl',
    ],
    ['a browser without WebGL', 'anime_shaders/Anime4K_Clamp_Highlights.glsl', '此浏览器不支持 WebGL'],
  ])('fails for %s, and the plain video stays', async (_case, list, message) => {
    // Matters to the last case only: the file names are all looked up before a context is asked
    // for, so the first two fail earlier, even where the list starts with a known file.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const player = new Player();
    await expect(player.command(['change-list', 'glsl-shaders', 'set', list])).rejects.toThrow(message);
    // The empty string means the video's style was never written: these failures leave the chain's
    // set before anything is drawn or shown.
    expect([
      player.shaderChain.running,
      player.shaderChain.canvas.style.visibility,
      player.element.style.visibility,
    ]).toEqual([false, 'hidden', '']);
    player.dispose();
  });

  it('runs commands in the order sent: a failed one does not hold up the next', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const player = new Player();
    const done: string[] = [];
    const failing = player
      .command(['change-list', 'glsl-shaders', 'set', 'anime_shaders/Anime4K_Nope.glsl'])
      .catch(() => done.push('set failed'));
    // Sent while the first command is still pending. The queue waits on a copy of that promise
    // with its rejection swallowed, while the caller's own promise still rejects. Clearing needs
    // no WebGL context, so it succeeds here.
    const clearing = player.command(['change-list', 'glsl-shaders', 'clr', '']).then(() => done.push('cleared'));
    await Promise.all([failing, clearing]);
    expect(done).toEqual(['set failed', 'cleared']);
    await expect(player.command(['loadfile', 'x'])).rejects.toThrow('unsupported command');
    player.dispose();
  });
});
