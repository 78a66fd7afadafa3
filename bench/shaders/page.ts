// The benchmark page: plays the stream with hls.js, plain or through one preset's chain, and counts the frames shown.
import { VideoUpscaler } from 'anime4k.js';
import Hls from 'hls.js';
import { SHADER_PRESETS } from '../../src/controllers/shaders/shaders-controller';
import { BUNDLED_SHADERS_DIRECTORY } from '../../src/platform/player/bundled-shaders';
import { programs } from '../../src/platform/player/anime4k-programs';
import { fitPicture } from '../../src/platform/player/picture-rect';
import { ShaderChain } from '../../src/platform/player/shader-chain';
import { Utils } from '../../src/utils/utils';

export interface PageConfig {
  /** 0 for the plain video, else a shader mode. */
  readonly mode: number;
  /** The app's shader chain, or the package's own `VideoUpscaler` running the same programs. */
  readonly engine: 'chain' | 'package';
  /** The HLS playlist. */
  readonly source: string;
  readonly width: number;
  readonly height: number;
  readonly warmUpS: number;
  readonly measureS: number;
}

export interface PageResult {
  /** Seconds of video played while counting. */
  readonly playedS: number;
  readonly wallS: number;
  /** Frames that reached the screen: each one a new picture, through the chain when there is one. */
  readonly presented: number;
  /** Frames the video decoded while counting. */
  readonly decoded: number;
  /** The canvas's size in device pixels, or the video's own when plain. */
  readonly outputWidth: number;
  readonly outputHeight: number;
}

function stage(): HTMLElement {
  const element = document.getElementById('stage');
  if (element === null) throw new Error('no #stage');
  return element;
}

function nextFrame(video: HTMLVideoElement): Promise<VideoFrameCallbackMetadata> {
  return new Promise((resolve) => video.requestVideoFrameCallback((_now, metadata) => resolve(metadata)));
}

async function run(config: PageConfig): Promise<PageResult> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
  const hls = new Hls();
  hls.attachMedia(video);
  hls.loadSource(config.source);
  let lost = false;
  const chain = new ShaderChain(video, () => (lost = true));
  const files = SHADER_PRESETS.get(config.mode);
  // The package draws at the source's size times the programs' scale, in a canvas of its own.
  const upscaler =
    config.engine === 'package' && files
      ? new VideoUpscaler(
          files.map((file) => {
            const program = programs.get(file);
            if (!program) throw new Error(`no program ${file}`);
            return program;
          }),
        )
      : null;
  const packageCanvas = document.createElement('canvas');
  Object.assign(packageCanvas.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' });
  stage().append(video, upscaler ? packageCanvas : chain.canvas);
  await new Promise((resolve, reject) => {
    video.addEventListener('loadeddata', resolve, { once: true });
    video.addEventListener('error', () => reject(new Error('the source does not load')), { once: true });
  });
  if (upscaler) {
    upscaler.attachVideo(video, packageCanvas);
    upscaler.start();
  } else {
    chain.place(fitPicture(config.width, config.height, video.videoWidth, video.videoHeight));
    if (files) await chain.set(Utils.buildShadersAbsolutePath(BUNDLED_SHADERS_DIRECTORY, files).split(':'));
  }
  await video.play();
  while (video.currentTime < config.warmUpS) await nextFrame(video);

  let presented = 0;
  const startDecoded = video.getVideoPlaybackQuality().totalVideoFrames;
  const startMedia = video.currentTime;
  const startWall = performance.now();
  let last = await nextFrame(video);
  while (last.mediaTime < startMedia + config.measureS && !video.ended) {
    presented++;
    last = await nextFrame(video);
  }
  const result: PageResult = {
    playedS: video.currentTime - startMedia,
    wallS: (performance.now() - startWall) / 1000,
    presented,
    decoded: video.getVideoPlaybackQuality().totalVideoFrames - startDecoded,
    outputWidth: upscaler ? packageCanvas.width : files ? chain.canvas.width : video.videoWidth,
    outputHeight: upscaler ? packageCanvas.height : files ? chain.canvas.height : video.videoHeight,
  };
  upscaler?.detachVideo();
  video.pause();
  hls.destroy();
  chain.dispose();
  video.remove();
  // the plain video's frames would have been counted as the chain's
  if (lost) throw new Error('the browser lost the WebGL context during the run');
  return result;
}

Object.assign(window, { shaderBench: { run } });
