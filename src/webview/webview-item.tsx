import type { JSX } from 'react';
import { WebviewItemImpel } from './webview-item-impel';

/** The hidden web view; the video view places it in a box of height 0. */
export function WebviewItem(): JSX.Element {
  return <WebviewItemImpel />;
}
