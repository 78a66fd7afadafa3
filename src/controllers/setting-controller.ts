import { Rx } from '../platform/rx/rx';

/** Whether the settings hub shows its two panes. */
export class SettingController {
  readonly isTwoPane = new Rx(false);
}
