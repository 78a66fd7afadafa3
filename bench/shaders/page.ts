// The benchmark page: plays the stream with hls.js, plain or through one preset's chain, and counts the frames shown.
import Hls from 'hls.js';
import { SHADER_PRESETS } from '../../src/controllers/shaders/shaders-controller';
import { BUNDLED_SHADERS_DIRECTORY } from '../../src/platform/player/bundled-shaders';
import { fitPicture } from '../../src/platform/player/picture-rect';
import { ShaderChain } from '../../src/platform/player/shader-chain';
import { Utils } from '../../src/utils/utils';

export interface PageConfig {
  /** 0 for the plain video, else a shader mode. */
  readonly mode: number;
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
  stage().append(video, chain.canvas);
  await new Promise((resolve, reject) => {
    video.addEventListener('loadeddata', resolve, { once: true });
    video.addEventListener('error', () => reject(new Error('the source does not load')), { once: true });
  });
  chain.place(fitPicture(config.width, config.height, video.videoWidth, video.videoHeight));
  const files = SHADER_PRESETS.get(config.mode);
  if (files) await chain.set(Utils.buildShadersAbsolutePath(BUNDLED_SHADERS_DIRECTORY, files).split(':'));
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
    outputWidth: files ? chain.canvas.width : video.videoWidth,
    outputHeight: files ? chain.canvas.height : video.videoHeight,
  };
  video.pause();
  hls.destroy();
  chain.dispose();
  video.remove();
  // the plain video's frames would have been counted as the chain's
  if (lost) throw new Error('the browser lost the WebGL context during the run');
  return result;
}

Object.assign(window, { shaderBench: { run } });
