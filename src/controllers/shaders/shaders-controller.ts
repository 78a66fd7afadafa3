// The app-wide holder of the shader directory, and the two Anime4K presets of the player.
import { Logger } from '../../platform/logger/logger';
import { BUNDLED_SHADERS_DIRECTORY } from '../../platform/player/bundled-shaders';

/** The shader files of each preset by shader mode, in the order the player runs them. */
export const SHADER_PRESETS: ReadonlyMap<number, readonly string[]> = new Map([
  [
    2,
    [
      'Anime4K_Clamp_Highlights.glsl',
      'Anime4K_Restore_CNN_M.glsl',
      'Anime4K_Restore_CNN_S.glsl',
      'Anime4K_Upscale_CNN_x2_M.glsl',
      'Anime4K_AutoDownscalePre_x2.glsl',
      'Anime4K_AutoDownscalePre_x4.glsl',
      'Anime4K_Upscale_CNN_x2_S.glsl',
    ],
  ],
  [
    3,
    [
      'Anime4K_Clamp_Highlights.glsl',
      'Anime4K_Restore_CNN_VL.glsl',
      'Anime4K_Upscale_CNN_x2_VL.glsl',
      'Anime4K_AutoDownscalePre_x2.glsl',
      'Anime4K_AutoDownscalePre_x4.glsl',
      'Anime4K_Upscale_CNN_x2_M.glsl',
    ],
  ],
]);

export class ShadersController {
  /** The directory the player reads the shader files from; unset until the start-up job has looked it up. */
  shadersDirectory: string | null = null;
  private readonly _logger = new Logger();

  /**
   * The start-up job of the shell. The shader programs are part of the app bundle and the player
   * reads them from there, so there are no files to copy: this sets the directory they are found in.
   */
  async copyShadersToExternalDirectory(): Promise<void> {
    this.shadersDirectory = BUNDLED_SHADERS_DIRECTORY;
    this._logger.i(
      `ShaderManager: GLSL shaders are bundled with the player in ${BUNDLED_SHADERS_DIRECTORY}, nothing to copy`,
    );
  }
}
