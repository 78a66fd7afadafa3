// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShaderChain } from './shader-chain';

/**
 * What the fake context and programs do: a texture upload raises an error flag while `failDraw` is set, as
 * a driver fault would; a program throws while `throwInHook` is set; `hooks` counts the hooks run by live
 * programs, `stale` those run by destroyed ones.
 */
const gpu = { failDraw: false, throwInHook: false, lost: false, hooks: 0, stale: 0, destroyed: 0 };

// Vitest hoists this call above the imports. The factory can still refer to `gpu`, because it is
// read only when a stage's methods run.
vi.mock('./anime4k-programs', () => {
  class Stage {
    private gone = false;
    hook_MAIN(): void {
      if (gpu.throwInHook) throw new Error('program fault');
      if (this.gone) gpu.stale++;
      else gpu.hooks++;
    }
    hook_PREKERNEL(): void {}
    destroy(): void {
      this.gone = true;
      gpu.destroyed++;
    }
  }
  class PassThrough {
    render(): void {}
    destroy(): void {}
  }
  // The key is the bare file name, as the chain strips the directory before its lookup:
  // `anime_shaders/Upscale.glsl` finds `Upscale.glsl`.
  return { programs: new Map([['Upscale.glsl', Stage]]), PassThrough };
});

/** A WebGL context whose calls succeed, keeping the one error flag `getError` reads and clears. */
function fakeContext(): WebGLRenderingContext {
  let flag = 0;
  const calls: Record<string, (...args: unknown[]) => unknown> = {
    getError: () => {
      const error = gpu.lost ? 0x9242 : flag;
      // Reading resets the flag, which lets the chain's loop that clears old errors come to an
      // end.
      flag = 0;
      return error;
    },
    isContextLost: () => gpu.lost,
    // The chain refuses a context that lacks an extension, a texture or a framebuffer, so these
    // must return something truthy.
    getExtension: () => ({}),
    createTexture: () => ({}),
    createFramebuffer: () => ({}),
    // The upload comes after the chain has cleared old errors, so a flag raised here is still
    // there for the check at the end of the frame.
    texImage2D: () => {
      if (gpu.failDraw) flag = 0x502;
    },
  };
  return new Proxy({} as WebGLRenderingContext, {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined;
      // Must come before the catch-all for constants: were NO_ERROR 1, a clean read of 0 would
      // look like an error and the clearing loop would never end.
      if (name === 'NO_ERROR') return 0;
      if (name === 'CONTEXT_LOST_WEBGL') return 0x9242;
      if (/^[A-Z0-9_]+$/.test(name)) return 1;
      return calls[name] ?? (() => undefined);
    },
  });
}

let video: HTMLVideoElement;
let frames: (() => void)[];

beforeEach(() => {
  Object.assign(gpu, { failDraw: false, throwInHook: false, lost: false, hooks: 0, stale: 0, destroyed: 0 });
  const context = fakeContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as ReturnType<HTMLCanvasElement['getContext']>,
  );
  video = document.createElement('video');
  // With a frame ready and a size above zero, the chain really draws; otherwise it would just show
  // the plain video and run no hooks.
  Object.defineProperties(video, {
    readyState: { value: 4 },
    videoWidth: { value: 160 },
    videoHeight: { value: 90 },
  });
  frames = [];
  // The new array length that push returns serves as the request handle.
  video.requestVideoFrameCallback = (callback) => frames.push(() => callback(0, {} as VideoFrameCallbackMetadata));
  video.cancelVideoFrameCallback = () => undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Runs the frame callbacks pending now, as the browser does for the next frame. */
function nextFrame(): void {
  // Taking the list out first leaves callbacks scheduled during this frame for the next call.
  for (const frame of frames.splice(0)) frame();
}

describe('ShaderChain while frames are drawn', () => {
  it('stops a chain whose frame fails to draw, shows the plain video and says why, once', async () => {
    const stopped: string[] = [];
    const chain = new ShaderChain(video, (reason) => stopped.push(reason));
    // Placed before the chain is set: without a picture size there is no room to draw, and set
    // would resolve with the canvas still hidden.
    chain.place({ left: 0, top: 0, width: 320, height: 180 });
    await chain.set(['anime_shaders/Upscale.glsl']);
    nextFrame();
    expect([chain.running, chain.canvas.style.visibility, video.style.visibility]).toEqual([true, 'visible', 'hidden']);

    gpu.failDraw = true;
    nextFrame();
    expect(stopped).toEqual(['着色器运行失败']);
    expect([chain.running, chain.canvas.style.visibility, video.style.visibility]).toEqual([
      false,
      'hidden',
      'visible',
    ]);
    expect(gpu.destroyed).toBe(1);
    const hooks = gpu.hooks;
    // Neither a further frame nor a new place may run the stopped chain or report it again.
    nextFrame();
    chain.place({ left: 0, top: 0, width: 640, height: 360 });
    expect([gpu.hooks, stopped.length]).toEqual([hooks, 1]);
  });

  it('leaves a lost context to its own event', async () => {
    const stopped: string[] = [];
    const chain = new ShaderChain(video, (reason) => stopped.push(reason));
    chain.place({ left: 0, top: 0, width: 320, height: 180 });
    await chain.set(['anime_shaders/Upscale.glsl']);
    gpu.lost = true;
    // Drawing fails here too, but the chain leaves the report to the event, so that the loss is
    // not told twice.
    nextFrame();
    expect(stopped).toEqual([]);
    chain.canvas.dispatchEvent(new Event('webglcontextlost'));
    expect([stopped, chain.running]).toEqual([['WebGL 上下文已丢失'], false]);
  });

  it('keeps the chain in force when a new one fails its first frame, by an error flag or by throwing', async () => {
    const chain = new ShaderChain(video, () => undefined);
    chain.place({ left: 0, top: 0, width: 320, height: 180 });
    await chain.set(['anime_shaders/Upscale.glsl']);
    // The first fault makes the frame report failure through the error flag, the second throws out
    // of a hook; both must put the previous stages back.
    for (const fault of ['failDraw', 'throwInHook'] as const) {
      gpu[fault] = true;
      await expect(chain.set(['anime_shaders/Upscale.glsl'])).rejects.toThrow();
      // The fault has to be gone before the next frame, or the chain in force would fail on it and
      // stop as well.
      gpu[fault] = false;
    }
    // Read after the loop, because the failed attempts run hooks of their own, including a redraw
    // with the restored chain.
    const hooks = gpu.hooks;
    nextFrame();
    // One live hook ran for the one stage in force, none on a destroyed program, and the two
    // destroyed stages are those of the two rejected chains.
    expect([chain.running, gpu.hooks - hooks, gpu.stale, gpu.destroyed]).toEqual([true, 1, 0, 2]);
  });
});
