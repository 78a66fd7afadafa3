/*
 * Takes an untagged and a tagged instance of one class from put to delete. The container's entries
 * are module state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from './container';

class Store {
  closed = false;
  constructor(readonly id: number) {}
  onClose(): void {
    this.closed = true;
  }
}

describe('Container', () => {
  afterEach(() => Container.reset());

  it('keeps instances apart by class and tag, and closes what is deleted', () => {
    const plain = Container.put(new Store(1));
    const tagged = Container.put(new Store(2), 'anime_info_7');
    expect(Container.find(Store)).toBe(plain);
    expect(Container.find(Store, 'anime_info_7')).toBe(tagged);
    // The untagged slot is taken, so Store 3 is not stored and Store 1 comes back; callers must go
    // on with the returned object.
    expect(Container.put(new Store(3))).toBe(plain);
    expect(Container.delete(Store, 'anime_info_7')).toBe(true);
    expect(tagged.closed).toBe(true);
    expect(Container.findOrNull(Store, 'anime_info_7')).toBeNull();
    expect(() => Container.find(Store, 'anime_info_7')).toThrow('Store (anime_info_7) not found');
    expect(Container.delete(Store, 'anime_info_7')).toBe(false);
  });
});
