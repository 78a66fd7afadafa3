// The Anime4K programs the app ships, by shader file name; loaded when a chain is first set.
import {
  Anime4K_AutoDownscalePre_x2,
  Anime4K_AutoDownscalePre_x4,
  Anime4K_Clamp_Highlights,
  Anime4K_Restore_CNN_M,
  Anime4K_Restore_CNN_S,
  Anime4K_Restore_CNN_VL,
  Anime4K_Upscale_CNN_x2_M,
  Anime4K_Upscale_CNN_x2_S,
  Anime4K_Upscale_CNN_x2_VL,
  type Anime4KShaderConstructor,
} from 'anime4k.js';

export { PassThrough } from 'anime4k.js';

export const programs: ReadonlyMap<string, Anime4KShaderConstructor> = new Map(
  Object.entries({
    Anime4K_Clamp_Highlights,
    Anime4K_Restore_CNN_M,
    Anime4K_Restore_CNN_S,
    Anime4K_Restore_CNN_VL,
    Anime4K_Upscale_CNN_x2_M,
    Anime4K_Upscale_CNN_x2_S,
    Anime4K_Upscale_CNN_x2_VL,
    Anime4K_AutoDownscalePre_x2,
    Anime4K_AutoDownscalePre_x4,
  }).map(([name, program]) => [`${name}.glsl`, program]),
);
