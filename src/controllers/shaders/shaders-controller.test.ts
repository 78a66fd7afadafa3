/*
 * Checks that the start-up job sets the shader directory and logs that it copied nothing, and that
 * both presets name only files the bundled programs contain.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/logger/logger';
import { programs } from '../../platform/player/anime4k-programs';
import { SHADER_PRESETS, ShadersController } from './shaders-controller';

describe('ShadersController', () => {
  it('sets the directory the player reads its bundled shaders from, and says that nothing is copied', async () => {
    const lines: string[] = [];
    // Collects log lines as "level message"; the returned function puts the former sink back once
    // the job has run.
    const restore = setLogSink((level, message) => lines.push(`${level} ${message}`));
    const controller = new ShadersController();
    expect(controller.shadersDirectory).toBeNull();
    await controller.copyShadersToExternalDirectory();
    restore();
    expect(controller.shadersDirectory).toBe('anime_shaders');
    expect(lines).toEqual([
      'info ShaderManager: GLSL shaders are bundled with the player in anime_shaders, nothing to copy',
    ]);
  });

  it('names in its presets only shaders the app bundle has, seven for efficiency and six for quality', () => {
    // Looks each file up in `programs`, so a misspelt or dropped shader turns its row's flag to
    // false.
    expect(
      [...SHADER_PRESETS.entries()].map(([mode, files]) => [
        mode,
        files.length,
        files.every((file) => programs.has(file)),
      ]),
    ).toEqual([
      [2, 7, true],
      [3, 6, true],
    ]);
  });
});
