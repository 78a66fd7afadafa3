// The media player: an HTML video element, with hls.js for HLS, behind mpv-shaped calls and state streams.
import Hls from 'hls.js';
import { mediaUrl } from './media-url';
import { fitPicture, samePicture, type PictureRect } from './picture-rect';
import { RelayLoader } from './relay-loader';
import { ShaderChain } from './shader-chain';

type Listener<T> = (value: T) => void;

/** A state stream: every change as it happens, to whoever listens now. */
export class PlayerStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

export interface PlayerState {
  playing: boolean;
  completed: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds. */
  duration: number;
  /** 0 to 100. */
  volume: number;
  rate: number;
  buffering: boolean;
}

function isHls(url: string): boolean {
  try {
    return /\.m3u8$/i.test(new URL(url).pathname) || /\.m3u8/i.test(url);
  } catch {
    return /\.m3u8/i.test(url);
  }
}

export class Player {
  readonly element: HTMLVideoElement;
  readonly state: PlayerState = {
    playing: false,
    completed: false,
    position: 0,
    duration: 0,
    volume: 100,
    rate: 1,
    buffering: false,
  };
  readonly stream: { [K in keyof PlayerState]: PlayerStream<PlayerState[K]> } = {
    playing: new PlayerStream<boolean>(),
    completed: new PlayerStream<boolean>(),
    position: new PlayerStream<number>(),
    duration: new PlayerStream<number>(),
    volume: new PlayerStream<number>(),
    rate: new PlayerStream<number>(),
    buffering: new PlayerStream<boolean>(),
  };
  /** Where the picture shows in the player's area, whenever that changes. */
  readonly picture = new PlayerStream<PictureRect>();
  /** Draws the picture through the shaders of "change-list glsl-shaders", over the video element. */
  readonly shaderChain: ShaderChain;
  /** Why the chain in force stopped (the browser lost its WebGL context, or a frame failed to draw); the plain video shows. */
  readonly shadersLost = new PlayerStream<string>();
  /** Why the media opened last cannot be played (its address fails, or it cannot be decoded). */
  readonly failure = new PlayerStream<string>();
  private pictureRect: PictureRect | null = null;
  private area = { width: 0, height: 0 };
  private commands: Promise<unknown> = Promise.resolve();
  private hls: Hls | null = null;
  private disposed = false;
  private readonly unbind: () => void;

  constructor(doc: Document = document) {
    const video = doc.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.crossOrigin = 'anonymous';
    this.element = video;
    this.shaderChain = new ShaderChain(video, (reason) => this.shadersLost.emit(reason));
    const on = <K extends keyof HTMLMediaElementEventMap>(type: K, handler: () => void) => {
      video.addEventListener(type, handler);
      return () => video.removeEventListener(type, handler);
    };
    const offs = [
      on('play', () => this.set('playing', true)),
      on('playing', () => {
        this.set('playing', true);
        this.set('buffering', false);
      }),
      on('pause', () => this.set('playing', false)),
      // Seeking back from the end plays on, and the next end is reported again.
      on('seeking', () => this.set('completed', false)),
      on('waiting', () => this.set('buffering', true)),
      on('canplay', () => this.set('buffering', false)),
      on('timeupdate', () => this.set('position', Math.round(video.currentTime * 1000))),
      on('seeked', () => this.set('position', Math.round(video.currentTime * 1000))),
      on('durationchange', () =>
        this.set('duration', Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0),
      ),
      on('volumechange', () => this.set('volume', video.muted ? 0 : Math.round(video.volume * 100))),
      on('ratechange', () => this.set('rate', video.playbackRate)),
      on('resize', () => this.layOut(this.area.width, this.area.height)),
      on('ended', () => {
        this.set('playing', false);
        this.set('completed', true);
      }),
      on('error', () => {
        // A source taken away (stop, a new open) is no failure.
        if (video.error && (this.hls !== null || video.hasAttribute('src')))
          this.fail(`无法播放视频（${video.error.message || video.error.code}）`);
      }),
    ];
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') video.pause();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    this.unbind = () => {
      for (const off of offs) off();
      doc.removeEventListener('visibilitychange', onVisibility);
    };
  }

  private fail(reason: string): void {
    this.set('buffering', false);
    this.failure.emit(reason);
  }

  private set<K extends keyof PlayerState>(key: K, value: PlayerState[K]): void {
    if (this.state[key] === value) return;
    this.state[key] = value;
    const stream: PlayerStream<PlayerState[K]> = this.stream[key];
    stream.emit(value);
  }

  /** Loads `url` paused; the duration stream reports once the media is known. */
  async open(url: string): Promise<void> {
    this.detachSource();
    this.set('completed', false);
    // Loading until the element can play, as mpv reports it.
    this.set('buffering', true);
    const video = this.element;
    if (isHls(url) && Hls.isSupported()) {
      const hls = new Hls({ loader: RelayLoader, autoStartLoad: true });
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal && this.hls === hls)
          this.fail(`无法${data.type === Hls.ErrorTypes.NETWORK_ERROR ? '加载' : '播放'}视频流（${data.details}）`);
      });
      hls.attachMedia(video);
      hls.loadSource(url);
    } else {
      video.src = mediaUrl(url);
    }
    video.load();
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }

  pause(): void {
    this.element.pause();
  }

  async playOrPause(): Promise<void> {
    if (this.element.paused) await this.play();
    else this.pause();
  }

  /** Stops playback: playing, position and duration return to false and zero. */
  stop(): void {
    this.detachSource();
    this.set('playing', false);
    this.set('buffering', false);
    this.set('position', 0);
    this.set('duration', 0);
  }

  /** Seeks to `position` milliseconds. */
  seek(position: number): void {
    this.element.currentTime = Math.max(0, position) / 1000;
    this.set('position', Math.round(this.element.currentTime * 1000));
  }

  setRate(rate: number): void {
    this.element.playbackRate = rate;
  }

  setVolume(volume: number): void {
    const clamped = Math.min(100, Math.max(0, volume));
    this.element.muted = false;
    this.element.volume = clamped / 100;
  }

  /**
   * The mpv commands the app sends: `change-list glsl-shaders set <files joined by ":">` or
   * `... clr ""`. Commands run one after another in the order sent; each resolves once it is in force.
   */
  command(args: readonly string[]): Promise<void> {
    const run = this.commands.then(() => this.runCommand(args));
    this.commands = run.catch(() => undefined);
    return run;
  }

  /** The player's area is `width` × `height` CSS pixels; the picture is fitted into it. */
  layOut(width: number, height: number): void {
    this.area = { width, height };
    const rect = fitPicture(width, height, this.element.videoWidth, this.element.videoHeight);
    if (samePicture(rect, this.pictureRect)) return;
    this.pictureRect = rect;
    this.shaderChain.place(rect);
    this.picture.emit(rect);
  }

  /** The picture's place in the player's area, once the area is known. */
  get pictureInArea(): PictureRect | null {
    return this.pictureRect;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detachSource();
    this.unbind();
    this.shaderChain.dispose();
    this.element.remove();
  }

  private async runCommand(args: readonly string[]): Promise<void> {
    const [name, property, operation, value] = args;
    if (name !== 'change-list' || property !== 'glsl-shaders')
      throw new Error(`unsupported command: ${args.join(' ')}`);
    if (operation !== 'set' && operation !== 'clr') throw new Error(`unsupported change-list operation: ${operation}`);
    const files = operation === 'set' ? (value ?? '').split(':').filter((entry) => entry !== '') : [];
    if (files.length === 0) this.shaderChain.clear();
    else await this.shaderChain.set(files);
  }

  private detachSource(): void {
    this.hls?.destroy();
    this.hls = null;
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}
