// Opens boxes over one set of box files and holds the typed-record adapters they read.
import { Box, type BoxOptions } from './box';
import { checkBoxName, type BoxFiles } from '../../../box-format/box-files';
import type { BoxKey } from './box-key';
import type { BoxRecord } from './box-record';
import type { BoxValue } from './box-value';
import type { TypeAdapter } from './type-adapter';
import { TypeRegistry } from './type-registry';

export class BoxStore {
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<Box<BoxValue>>>();

  constructor(private readonly files: BoxFiles) {}

  /** Registers an adapter; it must come before any box holding its records is opened. */
  registerAdapter<T extends BoxRecord>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Opens the box (its name lower-cased), or returns it when it is open or being opened. */
  async openBox<T extends BoxValue = BoxValue, K extends BoxKey = BoxKey>(
    name: string,
    options: BoxOptions = {},
  ): Promise<Box<T, K>> {
    const boxName = checkBoxName(name.toLowerCase());
    let opening = this.boxes.get(boxName);
    if (!opening) {
      opening = Box.open<BoxValue, BoxKey>(boxName, this.files, this.registry, options, () =>
        this.boxes.delete(boxName),
      );
      this.boxes.set(boxName, opening);
      opening.catch(() => this.boxes.delete(boxName));
    }
    return (await opening) as unknown as Box<T, K>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Closes every open box, releasing its lock. */
  async closeAll(): Promise<void> {
    const boxes = await Promise.allSettled([...this.boxes.values()]);
    for (const result of boxes) if (result.status === 'fulfilled') await result.value.close();
  }
}
