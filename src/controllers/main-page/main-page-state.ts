import { Rx } from '../../platform/rx/rx';

/** Whether the main shell uses its wide layout. */
export class MainPageState {
  readonly isDesktop = new Rx(false);

  changeIsDesktop(value: boolean): void {
    this.isDesktop.value = value;
  }
}
