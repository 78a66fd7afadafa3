// Anime4K in the real player over the road of one episode: the "4k" menu runs a preset through
// WebGL into a canvas in the picture's place, across layouts, and a chain that cannot run is reported.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RoadFixture, clickInBars, openPlayPage, playingTime, waitFor, waitForPlaying } from './road-fixture';

/**
 * One page goes through all the tests in order, and each starts from the state the one before has
 * left. They cannot be reordered or run singly: the test of the lost context, for one, expects a
 * preset to be marked already.
 */
const road = new RoadFixture();
const { site } = road;
let page: Page;

/**
 * The locators are functions because page is assigned only in beforeAll.
 */
const playRoute = () => page.locator('[data-route="/play"]');
const shaderButton = () => playRoute().locator('[data-bottom-area]').getByRole('button', { name: '4k' });
const menuEntries = () => page.getByRole('menu', { name: '超分辨率' }).getByRole('menuitemradio');

async function openShaderMenu(): Promise<void> {
  await clickInBars(page, shaderButton());
  await menuEntries().first().waitFor();
}

/**
 * Returns once the menu has closed, which does not mean that the preset runs. Callers find that
 * out through waitForChain or the message on the page.
 */
async function chooseShader(label: string): Promise<void> {
  await openShaderMenu();
  await page.getByRole('menuitemradio', { name: label }).click();
  await page.getByRole('menu', { name: '超分辨率' }).waitFor({ state: 'detached' });
}

/**
 * Reads the marks and leaves with Escape, so that nothing is chosen. An empty list means no mode
 * is marked, which is not the same as '关闭' being marked.
 */
async function markedEntries(): Promise<string[]> {
  await openShaderMenu();
  const marked = await page.getByRole('menuitemradio', { checked: true }).allTextContents();
  await page.keyboard.press('Escape');
  await page.getByRole('menu', { name: '超分辨率' }).waitFor({ state: 'detached' });
  return marked;
}

interface Surface {
  canvasShown: boolean;
  videoShown: boolean;
  /** The canvas on the page, in CSS pixels. */
  canvas: { x: number; y: number; width: number; height: number };
  /** The canvas's backing store. */
  backing: { width: number; height: number };
  /** Where the video's picture shows in its box, fitted whole and centred. */
  picture: { x: number; y: number; width: number; height: number };
  /**
   * Device pixels per CSS pixel, which the emulated windows of this file set to 2.
   */
  ratio: number;
  marker: string | null;
}

/**
 * Everything is read in one call inside the page, so all values belong to the same layout.
 * Separate calls could fall on either side of a resize.
 */
function readSurface(): Promise<Surface> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/play"] video')!;
    const canvas = document.querySelector<HTMLCanvasElement>('[data-route="/play"] [data-shader-canvas]')!;
    const box = video.parentElement!.getBoundingClientRect();
    // The smaller ratio fits the whole picture in. A 1920 × 1080 video in a 1000 × 800 box gets
    // min(0.521, 0.741), so it shows at 1000 × 562.5 and starts 118.75 below the top. Before the
    // metadata has loaded the video's size is 0 and the result would be NaN.
    const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
    const width = video.videoWidth * scale;
    const height = video.videoHeight * scale;
    const rect = canvas.getBoundingClientRect();
    // Both elements stay in the document, so the computed visibility tells which of them shows.
    return {
      canvasShown: getComputedStyle(canvas).visibility === 'visible',
      videoShown: getComputedStyle(video).visibility === 'visible',
      canvas: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      backing: { width: canvas.width, height: canvas.height },
      picture: { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height },
      ratio: window.devicePixelRatio,
      marker: video.dataset.marker ?? null,
    };
  });
}

/**
 * Waits on the canvas alone. Tests that care about the video element read the surface again
 * afterwards.
 */
async function waitForChain(shown: boolean): Promise<void> {
  await waitFor(
    async () => (await readSurface()).canvasShown === shown,
    shown ? 'the chain drawing' : 'the plain video',
  );
}

/** The canvas covers the picture exactly and draws it at device-pixel size. */
function expectInPicturesPlace(surface: Surface): void {
  expect(surface.canvasShown && !surface.videoShown).toBe(true);
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(surface.canvas[key] - surface.picture[key])).toBeLessThan(0.5);
  // A canvas has whole pixels, so one device pixel of rounding is allowed. A picture 562.5 high at
  // a ratio of 2 needs 1125, and 1124 or 1126 would pass too.
  expect(Math.abs(surface.backing.width - surface.picture.width * surface.ratio)).toBeLessThanOrEqual(1);
  expect(Math.abs(surface.backing.height - surface.picture.height * surface.ratio)).toBeLessThanOrEqual(1);
}

/** The colours of a 16 × 9 grid over the picture, as the screen shows them. */
async function samplePicture(): Promise<number[][]> {
  const { picture } = await readSurface();
  // A screenshot shows whatever is on the screen, so the same sampling serves the chain's canvas
  // and the plain video.
  const png = await page.screenshot({ clip: picture });
  // The image travels back into the page as base64, since arguments must be serialisable, and the
  // browser decodes it there.
  return page.evaluate(async (base64) => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const samples: number[][] = [];
    for (let row = 0; row < 9; row++) {
      for (let column = 0; column < 16; column++) {
        // The half steps pick the middle of each cell: in an image 1600 wide, column 0 reads x =
        // 50 and column 15 reads x = 1550.
        const [r, g, b] = context.getImageData(
          Math.floor(((column + 0.5) * image.width) / 16),
          Math.floor(((row + 0.5) * image.height) / 9),
          1,
          1,
        ).data;
        samples.push([r, g, b]);
      }
    }
    return samples;
  }, png.toString('base64'));
}

/** Half a second of the test picture apart differs by about 36; one frame through the chain and plain by about 7. */
const MOVED = 15;
/**
 * The limits keep their order, 7 < 12 < 15 < 36, so no difference can count both as the same frame
 * and as movement.
 */
const SAME_FRAME = 12;

/** Mean difference per colour channel, 0 to 255. */
function difference(a: number[][], b: number[][]): number {
  // Both lists must come from samplePicture, with 144 samples of three channels each. The sum is
  // divided by 432, so a difference of 7 in every channel gives 7.
  let sum = 0;
  for (let i = 0; i < a.length; i++)
    for (let channel = 0; channel < 3; channel++) sum += Math.abs(a[i][channel] - b[i][channel]);
  return sum / (a.length * 3);
}

/** Makes the browser's WebGL report `fault` until `restoreWebGl`. */
function breakWebGl(fault: 'no float textures' | 'no compile'): Promise<void> {
  return page.evaluate((which) => {
    // Patching the prototype also reaches contexts that already exist, since their methods are
    // looked up there.
    const proto = WebGLRenderingContext.prototype;
    // The originals live only in this closure. Each call needs its restoreWebGl before the next
    // one, or the faulty methods would be saved as the originals.
    const saved = { getExtension: proto.getExtension, getShaderParameter: proto.getShaderParameter };
    (window as unknown as { restoreWebGl: () => void }).restoreWebGl = () => Object.assign(proto, saved);
    if (which === 'no float textures') {
      const getExtension = saved.getExtension as (this: WebGLRenderingContext, name: string) => unknown;
      // A plain function rather than an arrow, because the original has to be called on the
      // context in use. Other extensions are passed through.
      proto.getExtension = function (this: WebGLRenderingContext, name: string) {
        return name === 'OES_texture_float' ? null : getExtension.call(this, name);
      } as typeof proto.getExtension;
    } else {
      // Shaders still compile, and only the answer about their status is false. Other parameters
      // keep their real values.
      proto.getShaderParameter = function (this: WebGLRenderingContext, shader: WebGLShader, name: GLenum) {
        return name === this.COMPILE_STATUS ? false : saved.getShaderParameter.call(this, shader, name);
      };
    }
  }, fault);
}

function restoreWebGl(): Promise<void> {
  return page.evaluate(() => (window as unknown as { restoreWebGl: () => void }).restoreWebGl());
}

/**
 * The time must advance by more than half a second: from 3, it has to pass 3.5. A null, which a
 * paused video gives, counts as -1 and cannot end the wait.
 */
async function waitForPlayingOn(): Promise<void> {
  const start = await playingTime(page);
  await waitFor(async () => ((await playingTime(page)) ?? -1) > (start ?? 0) + 0.5, 'the video playing on');
}

beforeAll(async () => {
  await road.start();
  page = await road.openApp();
  // The picture at twice the CSS size, as on a phone or a high-density screen.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: 1000,
    height: 800,
    deviceScaleFactor: 2,
    mobile: false,
  });
  await openPlayPage(page);
  await waitForPlaying(page);
  // The mark sits on the element itself, so a video element put in its place later would lack it.
  // The full-screen test relies on that.
  await page.evaluate(() => {
    document.querySelector<HTMLVideoElement>('[data-route="/play"] video')!.dataset.marker = 'first';
  });
});

afterAll(() => road.stop());

describe('the "4k" menu', () => {
  it('reports a browser without float textures, leaving the mode unset and the plain video playing', async () => {
    // The fault is in place before this page has chosen its first preset, so the first set-up
    // meets it.
    await breakWebGl('no float textures');
    await chooseShader('效率档');
    await page.getByText('无法切换到效率档: 此浏览器不支持浮点纹理').waitFor();
    await restoreWebGl();
    expect(await markedEntries()).toEqual([]);
    const surface = await readSurface();
    expect([surface.canvasShown, surface.videoShown]).toEqual([false, true]);
    await waitForPlayingOn();
  });

  it('"效率档" draws the playing picture through the chain in the video\u2019s place, marked and lit up', async () => {
    await chooseShader('效率档');
    await waitForChain(true);
    expectInPicturesPlace(await readSurface());
    // Only the half-transparent alpha is fixed here, whatever the colour. The last test expects a
    // fully transparent button when no shader is on.
    expect(await shaderButton().evaluate((button) => getComputedStyle(button).backgroundColor)).toMatch(
      /^rgba\(\d+, \d+, \d+, 0\.5\)$/,
    );
    expect(await markedEntries()).toEqual(['效率档']);

    // Visibility alone would also hold for a canvas stuck on one frame, so the picture itself has
    // to change.
    const before = await samplePicture();
    await waitForPlayingOn();
    expect(difference(before, await samplePicture())).toBeGreaterThan(MOVED);

    // The same frame, through the chain and plain.
    await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-route="/play"] video')!.pause());
    // Sampling waits until the video has really paused, or its own movement would add to the
    // difference between the two drawings.
    await waitFor(async () => (await playingTime(page)) === null, 'the video paused');
    const upscaled = await samplePicture();
    await chooseShader('关闭');
    await waitForChain(false);
    const plain = await readSurface();
    expect([plain.canvasShown, plain.videoShown]).toEqual([false, true]);
    expect(difference(upscaled, await samplePicture())).toBeLessThan(SAME_FRAME);
    expect(await markedEntries()).toEqual(['关闭']);
    // The tests that follow need a playing video, so it is started again here.
    await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-route="/play"] video')!.play());
    await waitForPlayingOn();
  });

  it('keeps the chain in force when a new one does not compile, and says so', async () => {
    await chooseShader('效率档');
    await waitForChain(true);
    // The first preset is already running at this point, so only the shaders compiled for the next
    // one meet the fault.
    await breakWebGl('no compile');
    await chooseShader('质量档');
    await page.getByText('无法切换到质量档: 着色器编译失败: anime_shaders/Anime4K_Clamp_Highlights.glsl').waitFor();
    await restoreWebGl();
    expect(await markedEntries()).toEqual(['效率档']);
    // The mark in the menu does not prove that the old chain still draws, so movement and position
    // are measured as well.
    const before = await samplePicture();
    await waitForPlayingOn();
    expect(difference(before, await samplePicture())).toBeGreaterThan(MOVED);
    expectInPicturesPlace(await readSurface());
  });

  it('turns the preset off and says so when the browser loses WebGL, and runs one again once it is back', async () => {
    expect(await markedEntries()).toEqual(['效率档']);
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-route="/play"] [data-shader-canvas]')!;
      // getContext returns the context the canvas already has, so the loss hits the one being
      // drawn with. The extension object is kept for the way back, since a lost context no longer
      // hands out extensions.
      const lose = canvas.getContext('webgl')!.getExtension('WEBGL_lose_context')!;
      (window as unknown as { restoreContext: () => void }).restoreContext = () => lose.restoreContext();
      lose.loseContext();
    });
    await page.getByText('超分辨率已关闭: WebGL 上下文已丢失').waitFor();
    const plain = await readSurface();
    expect([plain.canvasShown, plain.videoShown]).toEqual([false, true]);
    // Losing the context turns the mode to '关闭', unlike the failed first choice above, which left
    // nothing marked.
    expect(await markedEntries()).toEqual(['关闭']);
    await chooseShader('效率档');
    await page.getByText('无法切换到效率档: WebGL 上下文已丢失').waitFor();

    await page.evaluate(() => (window as unknown as { restoreContext: () => void }).restoreContext());
    // restoreContext() does not bring the context back at once, so choosing a preset has to wait
    // until it is no longer lost.
    await waitFor(
      () =>
        page.evaluate(
          () =>
            !document
              .querySelector<HTMLCanvasElement>('[data-route="/play"] [data-shader-canvas]')!
              .getContext('webgl')!
              .isContextLost(),
        ),
      'WebGL back',
    );
    await chooseShader('质量档');
    await waitForChain(true);
    expect(await markedEntries()).toEqual(['质量档']);
    const before = await samplePicture();
    await waitForPlayingOn();
    expect(difference(before, await samplePicture())).toBeGreaterThan(MOVED);
    expectInPicturesPlace(await readSurface());
  });

  it('with a preset on, the same video element and stream play on across full screen and a narrow window', async () => {
    const playlistRequests = () => site.server.log.filter((request) => request.path.endsWith('.m3u8')).length;
    // The log covers the whole run, so only the change counts. An equal number at the end means
    // that no playlist was fetched again and the stream was not reloaded.
    const requests = playlistRequests();
    await chooseShader('质量档');
    await waitForChain(true);
    expectInPicturesPlace(await readSurface());

    await clickInBars(page, playRoute().locator('[data-bottom-area]').getByRole('button', { name: '全屏' }));
    await playRoute().locator('[data-layout="full"]').waitFor();
    await waitForPlayingOn();
    const full = await readSurface();
    expectInPicturesPlace(full);
    // The picture fills the emulated window's width of 1000, and the marker shows that the video
    // element is still the first one.
    expect([full.canvas.width, full.marker]).toEqual([1000, 'first']);

    await clickInBars(page, playRoute().locator('[data-bottom-area]').getByRole('button', { name: '退出全屏' }));
    await playRoute().locator('[data-layout="wide"]').waitFor();
    const session = await page.context().newCDPSession(page);
    // Narrowing keeps the scale factor of 2, so a picture 390 wide needs a backing store about 780
    // wide.
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: false,
    });
    await playRoute().locator('[data-layout="narrow"]').waitFor();
    await waitForPlayingOn();
    const narrow = await readSurface();
    expectInPicturesPlace(narrow);
    expect([narrow.canvas.width, narrow.marker]).toEqual([390, 'first']);
    expect(playlistRequests()).toBe(requests);
    // Restores the opening size, so the next test finds the wide layout again.
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 1000,
      height: 800,
      deviceScaleFactor: 2,
      mobile: false,
    });
    await playRoute().locator('[data-layout="wide"]').waitFor();
  });

  it('starts with no shader and nothing marked on a new play page', async () => {
    await clickInBars(page, playRoute().locator('[data-top-area]').getByRole('button', { name: '返回' }));
    await playRoute().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '播放' }).click();
    await waitForPlaying(page);
    expect(await markedEntries()).toEqual([]);
    const surface = await readSurface();
    // A null marker proves that this is a new video element and not the one marked in beforeAll.
    expect([surface.canvasShown, surface.videoShown, surface.marker]).toEqual([false, true, null]);
    expect(await shaderButton().evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
  });
});
