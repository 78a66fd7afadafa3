// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SubjectCard } from './subject-card';

// Renders one card and checks its hero tag, its title and its image source; cleanup then unmounts
// it.
afterEach(cleanup);

describe('SubjectCard', () => {
  it('carries the cover hero tag the subject page shares and shows its title without a preview', () => {
    const url = 'https://lain.example/pic/cover/c/1.jpg';
    const { container } = render(<SubjectCard imageUrl={url} title="葬送的芙莉莲" />);
    const tagged = [...container.querySelectorAll<HTMLElement>('[data-hero-tag]')].map(
      (element) => element.dataset.heroTag,
    );
    expect(tagged).toEqual([`subject_image${url}`]);
    expect(screen.getByText('葬送的芙莉莲')).toBeTruthy();
    // The image source must contain the cover address in percent-encoded form, as when it is
    // passed inside another address.
    expect(container.querySelector('img')?.getAttribute('src')).toContain(encodeURIComponent(url));
  });
});
