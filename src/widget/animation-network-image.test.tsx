// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureHost } from '../platform/host/host-client';
import { navigator } from '../platform/navigation/navigator';
import { AnimationNetworkImage } from './animation-network-image';
import { IMAGE_VIEWER_ROUTE, imageViewerRoute, type ImageViewerProps } from './image-viewer';

/**
 * The address has its own query, so it reaches the host whole only if `?`, `=` and `&` are encoded
 * inside the `url` parameter.
 */
const URL_A = 'https://lain.example/pic/cover/l/a.jpg?x=1&y=2';

// The host settings are needed to build a picture's address, and the viewer's route has to be
// known before a tap can open it.
beforeAll(() => {
  configureHost({ base: 'http://127.0.0.1:9', secret: 's/e+cret' });
  navigator.setRoutes([{ name: '/', page: () => null }, imageViewerRoute]);
});

// The navigator is shared by the tests; without the reset, viewers opened by one test would show
// up in the next one's arguments.
beforeEach(() => navigator.reset('/'));
// Unmounting also gives back the load turns of pictures still loading, which the test of four at a
// time relies on.
afterEach(cleanup);

/**
 * Lists what each open viewer was given, in stack order, leaving out the start page.
 */
function viewerArguments(): ImageViewerProps[] {
  return navigator.stack.value
    .filter((entry) => entry.name === IMAGE_VIEWER_ROUTE)
    .map((entry) => entry.arguments as ImageViewerProps);
}

describe('AnimationNetworkImage', () => {
  it('loads through the host with a shimmer that leaves once the picture is in', async () => {
    // The fade-out is cut from the default 300 ms to 5 ms, so the wait for the shimmer to go stays
    // short.
    const { container } = render(<AnimationNetworkImage url={URL_A} width={120} height={80} fadeOutDuration={5} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:9/host/image\\?url=${encodeURIComponent(URL_A)}&sig=[0-9a-f]{64}$`),
    );
    expect(img.style.opacity).toBe('0');
    expect(container.querySelector('.network-image-shimmer')).not.toBeNull();
    // jsdom fetches no pictures by default, so the load event is fired by hand.
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    await waitFor(() => expect(container.querySelector('.network-image-shimmer')).toBeNull());
  });

  it.each([
    ['the picture fails', URL_A],
    ['the address is empty, without asking the host', ''],
  ])('leaves a blank area of the requested size when %s', (_name, url) => {
    const { container } = render(<AnimationNetworkImage url={url} width={120} height={80} />);
    // An empty address starts in the failed phase and never has an `img`, so there is nothing to
    // fire the error on.
    if (url !== '') fireEvent.error(container.querySelector('img')!);
    const box = container.firstElementChild as HTMLElement;
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.network-image-shimmer')).toBeNull();
    expect([getComputedStyle(box).width, getComputedStyle(box).height]).toEqual(['120px', '80px']);
  });

  // The columns are the flags, the taps the parent counts and the viewers opened. With preview the
  // picture stops the click, so the parent counts 0; without it no handler is set and the click
  // bubbles up. With `noHero` the viewer gets no hero tag, only the address and the radius.
  it.each([
    ['without preview, a tap goes to the view beneath', { preview: false }, 1, []],
    [
      'with preview and noHero, the viewer opens without a flight',
      { preview: true, noHero: true },
      0,
      [{ url: URL_A, borderRadius: 8 }],
    ],
  ])('%s', (_name, flags, parentTaps, opened) => {
    let taps = 0;
    const { container } = render(
      <div onClick={() => taps++}>
        <AnimationNetworkImage url={URL_A} borderRadius={8} {...flags} />
      </div>,
    );
    fireEvent.click(container.querySelector('img')!);
    expect(taps).toBe(parentTaps);
    expect(viewerArguments()).toEqual(opened);
  });

  it('asks the host for four pictures at a time; the next asks once one is in, has failed or has gone', () => {
    const urls = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((name) => `https://lain.example/${name}.jpg`);
    const views = (shown: string[]) => (
      <>
        {shown.map((url) => (
          <AnimationNetworkImage key={url} url={url} />
        ))}
      </>
    );
    const { container, rerender } = render(views(urls));
    const img = (url: string) =>
      [...container.querySelectorAll('img')].find((image) => new URL(image.src).searchParams.get('url') === url);
    // An `img` exists only after its picture got a turn, and a failed picture loses it, so this
    // list shows loaded and loading pictures but not failed ones.
    const asked = () => urls.filter((url) => img(url) !== undefined);
    expect(asked()).toEqual(urls.slice(0, 4));
    // A loaded picture keeps its `img` but returns its turn, so a to e are present: one loaded and
    // four loading.
    fireEvent.load(img(urls[0])!);
    expect(asked()).toEqual(urls.slice(0, 5));
    // The failure of b removes its `img` and frees a turn for f, which leaves a, c, d, e and f.
    fireEvent.error(img(urls[1])!);
    expect(asked()).toEqual([urls[0], ...urls.slice(2, 6)]);
    // Taking c out of the tree while it loads must free its turn too, or g would never be asked
    // for.
    rerender(views(urls.filter((url) => url !== urls[2])));
    expect(asked()).toEqual([urls[0], ...urls.slice(3)]);
  });

  it('gives two previewable views of one address their own hero tag, stable across builds', () => {
    const views = () => (
      <>
        <AnimationNetworkImage url={URL_A} preview />
        <AnimationNetworkImage url={URL_A} preview />
      </>
    );
    const { container, rerender } = render(views());
    const heroTags = () =>
      [...container.querySelectorAll<HTMLElement>('[data-hero-tag]')].map((element) => element.dataset.heroTag);
    const tags = heroTags();
    // The tag ends in an id React keeps for as long as the view is mounted, so building again must
    // not change it.
    rerender(views());
    expect(heroTags()).toEqual(tags);
    const images = [...container.querySelectorAll('img')];
    images.forEach((img) => fireEvent.click(img));
    expect(tags[0]).toMatch(/^emoji_\d+_/);
    // Both tags carry the same hash, as the address is the same; only the instance id tells them
    // apart.
    expect(tags[0]).not.toBe(tags[1]);
    // Each viewer must get the very tag its picture carries, in the order of the clicks, for the
    // two to be matched in a flight.
    expect(viewerArguments().map((args) => args.heroTag)).toEqual(tags);
  });
});
