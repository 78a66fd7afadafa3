// The subject page's app-bar row: back, the collapsed info, and the menu of page actions.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Share from '@mui/icons-material/Share';
import { Box, IconButton, Typography, useTheme } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import type { SubjectBasicData } from '../../models/item/subject-basic-data-item';
import { Env } from '../../platform/env/env';
import { navigator } from '../../platform/navigation/navigator';
import { Overlay } from '../../platform/overlay/overlay';
import { Utils } from '../../utils/utils';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { DropDownMenu } from '../../widget/drop-down-menu';
import { RankingView } from '../../widget/ranking-view';
import { StarView } from '../../widget/star-view';
import { launchableUrl, openExternal } from '../../platform/launcher/launch-url';
import { plateColor } from './info-head-view';
import { MoreMenuAction } from './more-menu-action';

/**
 * Draws the row from two sources: the basic data, which is there from the start, and the full
 * subject, which may still be null. The collapsed info appears only when the subject exists and
 * fades with `isCollapsed`, while the back button and menu work without it. A chosen menu item
 * goes to one handler, which builds the subject's web address and starts the copy, download or
 * browser action without waiting for it. Messages come back as snackbars.
 */
export interface InfoAppbarViewProps {
  isCollapsed: boolean;
  subjectBasicData: SubjectBasicData;
  subjectsInfo: SubjectsInfoItem | null;
}

/**
 * An address that launchableUrl turns into nothing usable ends in an error message instead of an
 * attempt to open it.
 */
async function _openInBrowser(address: string): Promise<void> {
  const url = launchableUrl(address);
  if (url) openExternal(url);
  else Overlay.showSnackbar({ title: '错误', message: '无法打开链接', maxWidth: 500 });
}

export function InfoAppbarView({ isCollapsed, subjectBasicData, subjectsInfo }: InfoAppbarViewProps) {
  const theme = useTheme();
  // A ref rather than state, because the copy reads it after an await and changing it needs no
  // redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's StrictMode runs the cleanup and then the
    // effect once more on mount in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _copyUrl = async (address: string): Promise<void> => {
    // Written as `window.navigator` because the imported page navigator shadows the browser's
    // global of that name. The write is asynchronous, so the user may have left the page before
    // the message is due.
    await window.navigator.clipboard.writeText(address);
    if (shown.current) Overlay.showSnackbar({ title: '已复制', message: '网站链接已复制到剪贴板', maxWidth: 500 });
  };

  const _handleMenuAction = (action: MoreMenuAction) => {
    // Until the full subject has loaded, the id from the basic data is used, so the address can be
    // built at any time.
    const address = `${Env.services.bgmWeb}/subject/${subjectsInfo?.id ?? subjectBasicData.id}`;
    // Cases match by object identity against the static instances of MoreMenuAction. That class is
    // not a union type, so the compiler will not point out a new action that has no case here; it
    // would do nothing.
    switch (action) {
      case MoreMenuAction.copyUrl:
        void _copyUrl(address);
        break;
      case MoreMenuAction.downloadCover:
        void Utils.downloadImage(subjectBasicData.image, subjectBasicData.name);
        break;
      case MoreMenuAction.openInBrowser:
        void _openInBrowser(address);
        break;
    }
  };

  // The info stays mounted and only its opacity changes, which lets it fade both ways; aria-hidden
  // keeps it from screen readers while it is invisible. A rank of 0 or less hides the whole rank
  // and score line, leaving the name alone.
  const _buildInfo = (subject: SubjectsInfoItem) => (
    <Box
      data-testid="collapsed-info"
      aria-hidden={!isCollapsed}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
        opacity: isCollapsed ? 1 : 0,
        transition: 'opacity 300ms',
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <AnimationNetworkImage url={subjectBasicData.image} fit="cover" width={26} height={36} borderRadius={5} />
      </Box>
      <Box sx={{ width: 5, flexShrink: 0 }} />
      {/* the row lies over the blurred cover too */}
      <Box sx={{ minWidth: 0, px: '6px', borderRadius: '6px', bgcolor: plateColor(theme) }}>
        <Typography sx={{ fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {subjectBasicData.name}
        </Typography>
        {subject.rating.rank > 0 ? (
          <Box data-testid="collapsed-rank" sx={{ display: 'flex', alignItems: 'center' }}>
            <RankingView rank={subject.rating.rank} />
            <StarView score={subject.rating.score} size={16} />
            <Box sx={{ width: 5 }} />
            <Typography
              sx={{ fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {subject.rating.score.toFixed(1)}
            </Typography>
          </Box>
        ) : null}
      </Box>
    </Box>
  );

  // The middle box takes the remaining width even when empty, which keeps the menu at the right
  // edge. Its `minWidth: 0` lets it shrink below its content, without which a long name would push
  // the menu out instead of ending in an ellipsis.
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', color: theme.colorScheme.onSurface }}>
      <IconButton aria-label="返回" onClick={() => navigator.pop()} sx={{ p: 0, mx: 1.5 }}>
        <ArrowBackRounded sx={{ fontSize: 25 }} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>{subjectsInfo ? _buildInfo(subjectsInfo) : null}</Box>
      <Box sx={{ mr: 1 }}>
        <DropDownMenu<MoreMenuAction>
          items={MoreMenuAction.values}
          selected={null}
          offset={{ dx: 0, dy: 40 }}
          buttonBuilder={() => (
            <Box aria-label="更多" sx={{ display: 'flex', p: 1 }}>
              <Share sx={{ fontSize: 25 }} />
            </Box>
          )}
          itemBuilder={(action) => (
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <action.icon sx={{ fontSize: 20, color: theme.colorScheme.primary }} />
              <Box sx={{ width: 12 }} />
              <Typography>{action.label}</Typography>
            </Box>
          )}
          onSelected={_handleMenuAction}
        />
      </Box>
    </Box>
  );
}
