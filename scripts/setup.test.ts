/*
 * Checks the three decisions behind machine setup as plain functions fed with literal input: which
 * Node.js versions pass, how a dpkg status line is read, and what is done about missing packages.
 * Importing the setup script installs nothing, since it only acts when it is the script Node was
 * started with. The results therefore don't depend on the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { dpkgInstalled, nodeSupported, plan } from './setup.mjs';

describe('setting up a machine', () => {
  // The rows sit on both sides of the two minimums, 20.19 and 22.12. 21.7.3 is refused because
  // majors below 22 other than 20 are not accepted.
  it.each([
    ['v20.18.3', false],
    ['v20.19.0', true],
    ['v21.7.3', false],
    ['v22.11.0', false],
    ['v22.12.0', true],
    ['v24.1.0', true],
  ])('takes Node.js %s as supported: %s', (version, supported) => {
    expect(nodeSupported(version)).toBe(supported);
  });

  it.each([
    ['install ok installed', true],
    ['hold ok installed', true],
    ['unknown ok not-installed', false],
    ['deinstall ok config-files', false],
    [null, false],
  ])('reads the dpkg status %j as installed: %s', (status, installed) => {
    expect(dpkgInstalled(status)).toBe(installed);
  });

  it('installs what the tests lack through apt-get as root, in a fixed order', () => {
    expect(plan({ missing: ['chromium', 'fonts', 'ffmpeg'], purpose: 'test', root: true, aptGet: true })).toEqual({
      install: ['chromium', 'fonts-noto-cjk', 'ffmpeg'],
    });
  });

  it('does nothing when nothing is missing', () => {
    expect(plan({ missing: [], purpose: 'start', root: false, aptGet: false })).toBeNull();
  });

  it('stops a user who is not root with the exact command', () => {
    const step = plan({ missing: ['chromium', 'fonts'], purpose: 'start', root: false, aptGet: true });
    expect(step).toEqual({
      stop: expect.stringContaining('\n  sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk\n'),
    });
    // `[\s\S]*` crosses line breaks, so this also holds the order: the Chromium hint comes before
    // the closing line.
    expect(step && 'stop' in step && step.stop).toMatch(/--chromium=<path> or VELMORA_CHROMIUM[\s\S]*npm start` again/);
  });

  it('names the packages where there is no apt-get, even as root', () => {
    const step = plan({ missing: ['ffmpeg'], purpose: 'test', root: true, aptGet: false });
    expect(step).toEqual({ stop: expect.stringContaining("system's package manager (Debian's packages: ffmpeg)") });
    expect(step && 'stop' in step && step.stop).not.toContain('--chromium');
  });
});
