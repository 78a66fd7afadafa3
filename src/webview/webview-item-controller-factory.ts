/*
 * Makes a fresh controller on every call, so callers share no instance.
 */
import { WebviewItemControllerImpel } from './webview-item-controller-impel';

export const WebviewItemControllerFactory = {
  getController(): WebviewItemControllerImpel {
    return new WebviewItemControllerImpel();
  },
};
