// Draws the video through a chain of Anime4K programs into a canvas laid over the picture, at the
// picture's shown size in device pixels. The video element itself is never touched but for its visibility.
import type { Anime4KShader, TextureData } from 'anime4k.js';
import { BUNDLED_SHADERS_DIRECTORY } from './bundled-shaders';
import type { PictureRect } from './picture-rect';

type PassThrough = InstanceType<(typeof import('./anime4k-programs'))['PassThrough']>;

/** Why a chain could not be set, in words for the user (the browser's own words in `cause`); the one in force, if any, keeps running. */
export class ShaderError extends Error {
  override readonly name = 'ShaderError';
}

const FILE_PREFIX = `${BUNDLED_SHADERS_DIRECTORY}/`;

/** Clears the context's error flags, so that the next read reports only what follows. */
function clearErrors(gl: WebGLRenderingContext): void {
  let error = gl.getError();
  while (error !== gl.NO_ERROR && error !== gl.CONTEXT_LOST_WEBGL) error = gl.getError();
}

async function loadPrograms(): Promise<typeof import('./anime4k-programs')> {
  try {
    return await import('./anime4k-programs');
  } catch (error) {
    throw new ShaderError('着色器加载失败', { cause: error });
  }
}

export class ShaderChain {
  readonly canvas: HTMLCanvasElement;
  private gl: WebGLRenderingContext | null = null;
  private framebuffer: WebGLFramebuffer | null = null;
  private input: WebGLTexture | null = null;
  private passThrough: PassThrough | null = null;
  private stages: Anime4KShader[] = [];
  private readonly textures = new Map<string, TextureData>();
  private picture: PictureRect | null = null;
  private frameRequest: number | null = null;
  private readonly unbind: () => void;

  /** `onStopped` hears why a chain in force stopped: the browser lost the canvas's context, or a frame failed to draw. */
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onStopped: (reason: string) => void,
  ) {
    const canvas = video.ownerDocument.createElement('canvas');
    canvas.dataset.shaderCanvas = '';
    Object.assign(canvas.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '0',
      height: '0',
      display: 'block',
      pointerEvents: 'none',
      visibility: 'hidden',
    });
    this.canvas = canvas;
    // A new source brings its first frame, and the frame callbacks wait for it afresh.
    const onLoaded = () => {
      if (!this.running) return;
      this.cancelFrame();
      this.drawFrame();
      this.scheduleFrame();
    };
    const onEmptied = () => this.drawFrame();
    // Everything made in the context is gone with it; a restored context is set up afresh by the next chain.
    const onContextLost = (event: Event) => {
      event.preventDefault();
      const running = this.running;
      this.cancelFrame();
      this.stages = [];
      this.textures.clear();
      this.gl = null;
      this.input = null;
      this.framebuffer = null;
      this.passThrough = null;
      this.show(false);
      if (running) onStopped('WebGL 上下文已丢失');
    };
    video.addEventListener('loadeddata', onLoaded);
    video.addEventListener('emptied', onEmptied);
    canvas.addEventListener('webglcontextlost', onContextLost);
    this.unbind = () => {
      video.removeEventListener('loadeddata', onLoaded);
      video.removeEventListener('emptied', onEmptied);
      canvas.removeEventListener('webglcontextlost', onContextLost);
    };
  }

  /** Whether a chain is in force. */
  get running(): boolean {
    return this.stages.length > 0;
  }

  /**
   * Runs the shader `files` in order, in place of the chain in force. Resolves once the chain has
   * drawn the current frame (or waits for the first one); fails with a `ShaderError`, changing nothing,
   * for a file the player does not have, a browser without WebGL or float textures, or a program
   * that does not compile or run.
   */
  async set(files: readonly string[]): Promise<void> {
    const { programs, PassThrough } = await loadPrograms();
    const constructors = files.map((file) => {
      const program = file.startsWith(FILE_PREFIX) ? programs.get(file.slice(FILE_PREFIX.length)) : undefined;
      if (!program) throw new ShaderError(`没有这个着色器: ${file}`);
      return { file, program };
    });
    const gl = this.context();
    if (!this.passThrough) this.passThrough = this.build(gl, 'passthrough', () => new PassThrough(gl));
    const stages: Anime4KShader[] = [];
    const previous = this.stages;
    try {
      for (const { file, program } of constructors) stages.push(this.build(gl, file, () => new program(gl)));
      this.stages = stages;
      this.textures.clear();
      if (!this.render()) throw new ShaderError(`着色器运行失败: ${files.join(':')}`);
      for (const stage of previous) stage.destroy();
    } catch (error) {
      this.stages = previous;
      for (const stage of stages) stage.destroy();
      this.textures.clear();
      this.render();
      throw error;
    }
    this.scheduleFrame();
  }

  /** Back to the plain video. */
  clear(): void {
    this.cancelFrame();
    for (const stage of this.stages) stage.destroy();
    this.stages = [];
    this.textures.clear();
    this.render();
  }

  /** Lays the canvas over `picture`, and redraws the frame at the new size. */
  place(picture: PictureRect): void {
    this.picture = picture;
    Object.assign(this.canvas.style, {
      left: `${picture.left}px`,
      top: `${picture.top}px`,
      width: `${picture.width}px`,
      height: `${picture.height}px`,
    });
    this.drawFrame();
  }

  dispose(): void {
    this.clear();
    this.unbind();
    this.passThrough?.destroy();
    this.passThrough = null;
    const gl = this.gl;
    if (gl) {
      gl.deleteTexture(this.input);
      gl.deleteFramebuffer(this.framebuffer);
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
    this.gl = null;
    this.canvas.remove();
  }

  /** The canvas's context, made once, with what the programs need: float textures they can filter and render to. */
  private context(): WebGLRenderingContext {
    if (this.gl && !this.gl.isContextLost()) return this.gl;
    const gl = this.canvas.getContext('webgl', {
      alpha: false,
      premultipliedAlpha: false,
      depth: false,
      stencil: false,
      antialias: false,
    });
    if (!gl) throw new ShaderError('此浏览器不支持 WebGL');
    if (gl.isContextLost()) throw new ShaderError('WebGL 上下文已丢失');
    if (
      !gl.getExtension('OES_texture_float') ||
      !gl.getExtension('OES_texture_float_linear') ||
      !gl.getExtension('EXT_color_buffer_half_float')
    ) {
      throw new ShaderError('此浏览器不支持浮点纹理');
    }
    const input = gl.createTexture();
    const framebuffer = gl.createFramebuffer();
    if (!input || !framebuffer) throw new ShaderError('此浏览器不支持 WebGL');
    gl.bindTexture(gl.TEXTURE_2D, input);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.bindTexture(gl.TEXTURE_2D, null);
    this.gl = gl;
    this.input = input;
    this.framebuffer = framebuffer;
    this.passThrough = null;
    return gl;
  }

  /** Makes one program; a source that does not compile or link fails here. */
  private build<T>(gl: WebGLRenderingContext, file: string, make: () => T): T {
    clearErrors(gl);
    let made: T;
    try {
      made = make();
    } catch (error) {
      throw new ShaderError(`着色器编译失败: ${file}`, { cause: error });
    }
    if (gl.getError() !== gl.NO_ERROR || gl.isContextLost()) throw new ShaderError(`着色器编译失败: ${file}`);
    return made;
  }

  /** Draws the current frame; a chain in force that fails to draw it stops, and the plain video shows. */
  private drawFrame(): void {
    let drawn: boolean;
    try {
      drawn = this.render();
    } catch {
      drawn = false;
    }
    // A lost context is told by its own event.
    if (drawn || !this.running || this.gl?.isContextLost() !== false) return;
    this.clear();
    this.onStopped('着色器运行失败');
  }

  /**
   * Draws the current frame through the chain; the plain video shows instead while there is no
   * chain, no frame or no room. Returns false when the chain cannot draw.
   */
  private render(): boolean {
    const { gl, video, canvas, picture, framebuffer, input, passThrough } = this;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round((picture?.width ?? 0) * ratio);
    const height = Math.round((picture?.height ?? 0) * ratio);
    if (!this.running || !gl || !framebuffer || !input || !passThrough || gl.isContextLost()) {
      this.show(false);
      return !this.running;
    }
    if (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0 || width < 1 || height < 1) {
      this.show(false);
      return true;
    }
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    clearErrors(gl);
    gl.bindTexture(gl.TEXTURE_2D, input);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, video);
    gl.bindTexture(gl.TEXTURE_2D, null);
    const source = { texture: input, width: video.videoWidth, height: video.videoHeight };
    const textures = this.textures;
    textures.set('MAIN', source);
    textures.set('NATIVE', source);
    // The programs read OUTPUT for its size only.
    textures.set('OUTPUT', { texture: input, width, height });
    for (const stage of this.stages) stage.hook_MAIN(textures, framebuffer);
    const main = textures.get('MAIN') ?? source;
    textures.delete('MAIN');
    textures.set('PREKERNEL', main);
    for (const stage of this.stages) stage.hook_PREKERNEL(textures, framebuffer);
    passThrough.render(textures.get('PREKERNEL') ?? main, width, height);
    const drawn = gl.getError() === gl.NO_ERROR && !gl.isContextLost();
    this.show(drawn);
    return drawn;
  }

  /** The canvas in the picture's place, or the plain video. */
  private show(chain: boolean): void {
    const canvas = chain ? 'visible' : 'hidden';
    if (this.canvas.style.visibility === canvas) return;
    this.canvas.style.visibility = canvas;
    this.video.style.visibility = chain ? 'hidden' : 'visible';
  }

  private scheduleFrame(): void {
    if (this.frameRequest !== null || !this.running) return;
    this.frameRequest = this.video.requestVideoFrameCallback(() => {
      this.frameRequest = null;
      this.drawFrame();
      this.scheduleFrame();
    });
  }

  private cancelFrame(): void {
    if (this.frameRequest === null) return;
    this.video.cancelVideoFrameCallback(this.frameRequest);
    this.frameRequest = null;
  }
}
