import type { ReactNode } from 'react';

/** One tab of the main shell. */
export class TabItem {
  constructor(
    readonly label: string,
    readonly icon: ReactNode,
    readonly selectedIcon: ReactNode,
  ) {}
}
