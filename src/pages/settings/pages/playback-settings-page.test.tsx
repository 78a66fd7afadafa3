// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../../platform/container/container';
import { NodeBoxFiles } from '../../../../host/boxes/node-box-files';
import { Storage } from '../../../repository/storage';
import { buildTheme } from '../../../utils/build-theme';
import { PlaybackSettingsPage } from './playback-settings-page';

/**
 * Tests the playback settings page against real box files in a temporary directory, so stored
 * values go through the disk. Each test gets its own directory and freshly opened storage, and the
 * page has to be rendered after that because it reads its values while being created. The cases
 * cover defaults, immediate writes that survive a reopen, and stored values of the wrong type.
 */
const theme = buildTheme(0xff6750a4, false);
let dir: string;

beforeEach(async () => {
  // Drops whatever an earlier test left in the container before storage is opened on the new
  // directory.
  Container.reset();
  dir = await mkdtemp(path.join(tmpdir(), 'playback-settings-'));
  await Storage.init(new NodeBoxFiles(dir));
});

afterEach(async () => {
  cleanup();
  // Storage closes before the directory is removed, since closing waits for writes that still need
  // the files.
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

function show() {
  render(
    <ThemeProvider theme={theme}>
      <PlaybackSettingsPage />
    </ThemeProvider>,
  );
}

/**
 * Finds a switch by its accessible name, which SwitchRow sets to the row's title alone.
 */
const toggle = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });
const speed = () => screen.getByTestId('fast-forward-speed').textContent;
const slider = () => screen.getByRole<HTMLInputElement>('slider', { name: '长按快进速度' });

/** Closes the boxes once their writes are on disk and opens them again from the files. */
async function reopen(): Promise<void> {
  // Opening a second NodeBoxFiles on the same directory makes the later reads come from the files
  // and not from memory.
  await Storage.reset();
  await Storage.init(new NodeBoxFiles(dir));
}

describe('PlaybackSettingsPage', () => {
  it('shows the defaults for an empty box', () => {
    show();
    expect(screen.getByText('播放设置')).toBeTruthy();
    expect(toggle('自动跳转下一集').checked).toBe(true);
    expect(toggle('保存剧集进度').checked).toBe(true);
    // The label is formatted with one decimal, while the slider input holds the bare number.
    expect(speed()).toBe('2.0x');
    expect(slider().value).toBe('2');
  });

  it('writes every change at once, and the stored values come back after a reopen', async () => {
    show();
    fireEvent.click(toggle('自动跳转下一集'));
    // Read without awaiting anything, so this also checks that the box holds the new value as soon
    // as the click has been handled.
    expect(Storage.setting.get('playback_auto_play_next')).toBe(false);
    fireEvent.click(toggle('保存剧集进度'));
    expect(Storage.setting.get('playback_episodes_progress')).toBe(false);
    fireEvent.change(slider(), { target: { value: '1.25' } });
    expect(Storage.setting.get('playback_fast_forward_speed')).toBe(1.25);
    fireEvent.change(slider(), { target: { value: '1.75' } });
    // Rounding affects the label alone: 1.75 is shown as 1.8x, while the box and the slider keep
    // 1.75.
    expect(speed()).toBe('1.8x');
    expect(Storage.setting.get('playback_fast_forward_speed')).toBe(1.75);

    // The old page is unmounted first, so the page shown after the reopen is a new one that reads
    // the box again.
    cleanup();
    await reopen();
    show();
    expect(toggle('自动跳转下一集').checked).toBe(false);
    expect(toggle('保存剧集进度').checked).toBe(false);
    expect(speed()).toBe('1.8x');
    expect(slider().value).toBe('1.75');
  });

  // Each row stores a value of the wrong type: a string and a number where a boolean belongs, and
  // a string where a number belongs.
  it.each([
    ['playback_auto_play_next', 'yes'],
    ['playback_episodes_progress', 1],
    ['playback_fast_forward_speed', '2.0'],
  ])('cannot show its values when %s holds %j', async (key, value) => {
    await Storage.setting.put(key, value);
    show();
    expect(screen.getByRole('alert').textContent).toContain(key);
    // One unreadable value is enough to hide all the controls, including those whose own values
    // are fine.
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
