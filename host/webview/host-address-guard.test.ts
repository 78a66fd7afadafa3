/*
 * Runs the guard over a table of addresses, where a block takes either a non-web scheme or one of
 * the host's ports on a name of this machine.
 */
import { describe, expect, it } from 'vitest';
import { hostAddressGuard } from './host-address-guard';

describe('hostAddressGuard', () => {
  const guard = hostAddressGuard(() => [47321, 5555], '127.0.0.1');

  it.each([
    ['http://127.0.0.1:47321/host/events', true],
    ['http://localhost:5555/', true],
    ['ws://127.0.0.1:5555/host/events', true],
    ['http://127.0.0.2:47321/', true],
    ['http://[::1]:47321/', true],
    ['http://[::ffff:127.0.0.1]:47321/', true],
    ['http://0.0.0.0:47321/', true],
    ['http://app.localhost:47321/', true],
    ['http://localhost.:47321/', true],
    ['http://app.localhost.:5555/', true],
    ['http://LOCALHOST.:47321/', true],
    ['file:///etc/passwd', true],
    ['ftp://127.0.0.1/', true],
    ['http://127.0.0.1:8080/play/1.html', false],
    ['https://video.example:47321/', false],
    ['https://video.example/', false],
  ])('%s blocked: %s', (url, blocked) => {
    expect(guard(new URL(url))).toBe(blocked);
  });
});
