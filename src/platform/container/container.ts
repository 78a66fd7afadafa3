// The object container: singletons by class and optional tag. Whoever puts an object deletes it.

/** Any class, whatever its constructor takes. */
export type Type<T> = abstract new (...args: never[]) => T;

const entries = new Map<Type<unknown>, Map<string, unknown>>();

function slot(type: Type<unknown>): Map<string, unknown> {
  let tags = entries.get(type);
  if (!tags) {
    tags = new Map();
    entries.set(type, tags);
  }
  return tags;
}

/** Puts `instance` under its class (and `tag`); an object already there stays and is returned. */
export function put<T extends object>(instance: T, tag = ''): T {
  return putAs(instance.constructor as Type<T>, instance, tag);
}

/** Puts `instance` under `type`, such as the abstract class its callers know it by. */
export function putAs<T extends object>(type: Type<T>, instance: T, tag = ''): T {
  const tags = slot(type);
  if (tags.has(tag)) return tags.get(tag) as T;
  tags.set(tag, instance);
  return instance;
}

export function isRegistered<T>(type: Type<T>, tag = ''): boolean {
  return entries.get(type)?.has(tag) ?? false;
}

/** The instance put under `type` and `tag`; throws when there is none. */
export function find<T>(type: Type<T>, tag = ''): T {
  const tags = entries.get(type);
  if (!tags?.has(tag)) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} not found in the container`);
  return tags.get(tag) as T;
}

export function findOrNull<T>(type: Type<T>, tag = ''): T | null {
  return isRegistered(type, tag) ? find(type, tag) : null;
}

interface Disposable {
  onClose?(): void;
}

/** Removes the instance and calls its `onClose`; returns whether one was there. */
export function remove<T>(type: Type<T>, tag = ''): boolean {
  const tags = entries.get(type);
  if (!tags?.has(tag)) return false;
  const instance = tags.get(tag) as Disposable;
  tags.delete(tag);
  instance.onClose?.();
  return true;
}

/** Empties the container (between tests). */
export function reset(): void {
  entries.clear();
}

export const Container = { put, putAs, find, findOrNull, isRegistered, delete: remove, reset };
