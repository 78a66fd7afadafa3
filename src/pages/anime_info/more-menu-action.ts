// The actions of the subject page's app-bar menu, in menu order.
import Download from '@mui/icons-material/Download';
import Link from '@mui/icons-material/Link';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import type { SvgIconComponent } from '@mui/icons-material';

/**
 * A fixed set of menu entries, each pairing a label with an icon; the private constructor keeps
 * outside code from adding more, so entries can be compared by identity.
 */
export class MoreMenuAction {
  static readonly openInBrowser = new MoreMenuAction('openInBrowser', '浏览器查看', OpenInBrowser);
  static readonly downloadCover = new MoreMenuAction('downloadCover', '下载封面', Download);
  static readonly copyUrl = new MoreMenuAction('copyUrl', '复制网站', Link);

  /**
   * Must follow the three entries, because static fields initialize from top to bottom.
   */
  static readonly values: readonly MoreMenuAction[] = [
    MoreMenuAction.openInBrowser,
    MoreMenuAction.downloadCover,
    MoreMenuAction.copyUrl,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly icon: SvgIconComponent,
  ) {}
}
