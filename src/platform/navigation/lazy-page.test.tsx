// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy-page';

afterEach(cleanup);

describe('lazyPage', () => {
  it('fetches the page once, mounts it once its code is there, and at once later', async () => {
    let fetches = 0;
    let mounts = 0;
    function Page() {
      // React runs a useState initialiser once per mounted instance, so a mere re-render would not
      // raise this count.
      useState(() => mounts++);
      return <p>页面内容</p>;
    }
    const page = lazyPage(async () => {
      fetches++;
      return Page;
    });
    const first = render(<>{page.page()}</>);
    await screen.findByText('页面内容');
    first.unmount();
    // null means there is nothing left to wait for, as the settled result outlives the unmounted
    // view.
    expect(page.load()).toBeNull();
    render(<>{page.page()}</>);
    // getByText does not wait, so this passes only if the page is there in the very first render.
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect([fetches, mounts]).toEqual([1, 2]);
  });

  it('shows why the page could not be fetched, with a way forward', async () => {
    const page = lazyPage(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    render(<>{page.page()}</>);
    // load turns the rejection into a stored result, so the view renders the alert instead of
    // throwing.
    expect((await screen.findByRole('alert')).textContent).toContain('Failed to fetch dynamically imported module');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
  });
});
