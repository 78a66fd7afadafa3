// The update dialog: the release notes, the choice of package, and the running download.
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
  useTheme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import Markdown from 'react-markdown';
import type { DownloadInfo, UpdateDownloadState } from '../controllers/app/apply-updates-controller';
import { useRx } from '../platform/rx/rx';
import { FormatUtil } from '../utils/format-util';
import { lineClamp } from './line-clamp';

/**
 * The opener passes these in. The view keeps only the selected index itself; whether a download
 * runs, and how far it is, is read from the controller.
 */
export interface ApplyUpdatesViewProps {
  /** The controller that opened the dialog, whose download it shows. */
  appInfoController: UpdateDownloadState;
  /** At least one. */
  downloads: DownloadInfo[];
  /** The release notes, Markdown. */
  body: string;
  /**
   * Gets the address and file name of the chosen package. The opener adds the callback that closes
   * the dialog, so the view doesn't close itself after calling this; the click handler doesn't
   * wait for the promise.
   */
  onUpdate: (url: string, name: string) => Promise<void>;
  /**
   * Offered only while a download runs. It does not close the dialog from here; the view goes back
   * to the choices once the controller says that no download is running.
   */
  onCancel: () => void;
  /** Closes the dialog. */
  onClose: () => void;
}

/**
 * The Markdown renderer emits plain elements without classes, so the theme's colours and sizes are
 * applied through nested selectors on the surrounding box.
 */
function ReleaseNotes({ body }: { body: string }) {
  const theme = useTheme();
  const c = theme.colorScheme;
  return (
    <Box
      data-testid="release-notes"
      sx={{
        color: c.onSurface,
        '& p, & li': { fontSize: 14 },
        '& h3': { fontSize: 16, fontWeight: 700 },
        '& code': {
          fontSize: 12,
          fontFamily: 'monospace',
          color: c.onSurfaceVariant,
          bgcolor: c.surfaceContainerHighest,
        },
        '& pre': { bgcolor: c.surfaceContainerHighest, borderRadius: '4px', p: 1, overflowX: 'auto' },
      }}
    >
      <Markdown>{body}</Markdown>
    </Box>
  );
}

/**
 * Mounted only while a download runs. It reads the three changing values itself instead of getting
 * them as props, so a progress step renders this block again and not the release notes with their
 * Markdown.
 */
function DownloadProgress({ controller }: { controller: UpdateDownloadState }) {
  const theme = useTheme();
  const c = theme.colorScheme;
  // A fraction from 0 to 1, scaled by 100 for both the text and the bar: 0.256 is shown as 25.6%.
  const progress = useRx(controller.downloadProgress);
  const received = useRx(controller.receivedBytes);
  // Stays at 0 as long as the size is not known; the line with the byte counts is then left out,
  // while the percentage and the bar remain.
  const total = useRx(controller.totalBytes);
  return (
    <Box>
      <Box sx={{ p: '5px', borderRadius: '4px', bgcolor: c.surfaceContainerHighest }}>
        <Typography fontSize={14}>安装包会在GitHub仓库中下载，国内网络速度较慢，请使用代理改善网络</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1 }}>
        <Typography fontSize={14}>正在下载...</Typography>
        <Typography fontSize={14} fontWeight={700} sx={{ color: c.primary }}>
          {`${(progress * 100).toFixed(1)}%`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="下载进度"
        sx={{ mt: 1, bgcolor: c.surfaceContainerHighest, '& .MuiLinearProgress-bar': { bgcolor: c.primary } }}
      />
      {total > 0 ? (
        <Typography fontSize={12} sx={{ mt: 0.5, color: c.onSurfaceVariant }}>
          {`${FormatUtil.formatBytes(received)} / ${FormatUtil.formatBytes(total)}`}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Draws the packages as toggle buttons and reports a click by index. The selection belongs to the
 * parent, because this list is unmounted during a download; after a cancelled one it comes back
 * with the same package chosen.
 */
function DownloadChoices({
  downloads,
  selected,
  onSelect,
}: {
  downloads: DownloadInfo[];
  /**
   * Index into `downloads`, starting at 0.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  const theme = useTheme();
  const c = theme.colorScheme;
  // With a single package there is nothing to choose, so the prompt and the round icons are
  // dropped; its button stays, drawn as chosen, and still shows the name and size.
  const several = downloads.length > 1;
  return (
    <Box>
      {several ? (
        <Typography fontSize={14} sx={{ color: c.onSurfaceVariant, mb: 1 }}>
          请选择下载地址:
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {downloads.map((info, index) => {
          // Compared by position and not by address, so two entries with the same address are not
          // both marked. The key below adds the index for the same reason: equal keys among
          // siblings would confuse React.
          const chosen = index === selected;
          return (
            <ButtonBase
              key={`${info.browserDownloadUrl} ${index}`}
              aria-pressed={chosen}
              onClick={() => onSelect(index)}
              sx={{
                display: 'flex',
                justifyContent: 'flex-start',
                textAlign: 'left',
                p: '12px',
                borderRadius: '8px',
                border: chosen ? `2px solid ${c.primary}` : `1px solid ${c.outline}`,
                bgcolor: chosen ? alpha(c.primaryContainer || c.primary, 0.3) : 'transparent',
              }}
            >
              {several ? (
                <Box sx={{ display: 'flex', mr: 1 }}>
                  {chosen ? (
                    <CheckCircle sx={{ fontSize: 20, color: c.primary }} />
                  ) : (
                    <RadioButtonUnchecked sx={{ fontSize: 20, color: c.outline }} />
                  )}
                </Box>
              ) : null}
              <Box sx={{ minWidth: 0 }}>
                <Typography
                  fontSize={12}
                  sx={{
                    color: c.onSurface,
                    ...lineClamp(2),
                    wordBreak: 'break-all',
                  }}
                >
                  {info.name}
                </Typography>
                <Typography fontSize={12} fontWeight={500}>
                  {FormatUtil.formatBytes(info.size)}
                </Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Switches between two states on the controller's flag. Idle, it shows the package list with
 * buttons to postpone or start; during a download it shows the progress with a cancel button.
 * Postponing is disabled while a download runs, which matches the opener's rule for Esc, so
 * neither way can hide a running download.
 */
export function ApplyUpdatesView({
  appInfoController,
  downloads,
  body,
  onUpdate,
  onCancel,
  onClose,
}: ApplyUpdatesViewProps) {
  // The first package is preselected, so the update can be started without a choice.
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const downloading = useRx(appInfoController.isDownloading);
  // If the index has no entry, the first package is used: index 2 in a list of two gives entry 0.
  // An empty list would leave this undefined and make the start button's handler throw, hence the
  // rule of at least one download.
  const chosen = downloads[_selectedIndex] ?? downloads[0];
  return (
    <>
      <DialogTitle>有版本更新</DialogTitle>
      <DialogContent>
        <ReleaseNotes body={body} />
        <Box sx={{ height: 10 }} />
        {downloading ? (
          <DownloadProgress controller={appInfoController} />
        ) : (
          <DownloadChoices downloads={downloads} selected={_selectedIndex} onSelect={setSelectedIndex} />
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={downloading} onClick={onClose}>
          稍后更新
        </Button>
        {downloading ? (
          <Button onClick={onCancel}>取消下载</Button>
        ) : (
          <Button onClick={() => void onUpdate(chosen.browserDownloadUrl, chosen.name)}>立即更新</Button>
        )}
      </DialogActions>
    </>
  );
}
