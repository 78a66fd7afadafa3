// The speed button and its drawer on the right edge.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, Drawer, IconButton, List, ListItemButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { Container } from '../../platform/container/container';
import { FocusFirstControl } from '../../platform/overlay/overlay';
import { useRx } from '../../platform/rx/rx';

/**
 * The rows appear in this order. Each value is also its row's React key, so a speed must not be
 * listed twice.
 */
const SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0, 3.0, 4.0];

/** A rate with at least one decimal: 2 gives "2.0", 0.75 gives "0.75". */
export function rateText(rate: number): string {
  // Whole numbers need toFixed because String(2) gives "2". The rest must not go through it, as
  // one decimal would turn 0.75 into "0.8".
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * The rate shown belongs to the video controller; the component itself holds just the drawer's
 * open flag. A row hands its speed to the controller, and the label and the check mark follow once
 * `video.rate` changes. At rate 1 the button shows a word instead of a number, at 1.5 it shows
 * "1.5x".
 */
export function RateButton() {
  // The lookup sits in a state initializer, so re-renders keep the controller found on mount.
  const [video] = useState(() => Container.find(VideoStateController));
  const rate = useRx(video.rate);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <Button onClick={() => setOpen(true)} sx={{ color: '#fff', minWidth: 0 }}>
        {rate === 1 ? '倍速' : `${rateText(rate)}x`}
      </Button>
      <Drawer
        anchor="right"
        open={open}
        onClose={close}
        slotProps={{
          transition: { easing: 'ease-out' },
          backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.5)' } },
          paper: {
            sx: {
              width: 280,
              bgcolor: 'background.default',
              backgroundImage: 'none',
              boxShadow: '0 0 10px 2px rgba(0,0,0,0.3)',
            },
          },
        }}
      >
        <FocusFirstControl>
          <Box
            sx={{
              px: '16px',
              pt: 'env(safe-area-inset-top)',
              borderBottom: '0.5px solid',
              borderColor: 'divider',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              minHeight: 56,
            }}
          >
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>选择播放倍速</Typography>
            <Tooltip title="关闭">
              <IconButton aria-label="关闭" onClick={close}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <List aria-label="选择播放倍速">
            {SPEEDS.map((speed) => {
              // Strict equality with the live rate: 1.25 marks the "1.25x" row, while a rate that
              // is not in the list, such as 1.75, marks none.
              const current = speed === rate;
              return (
                <ListItemButton
                  key={speed}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => {
                    // The drawer closes right after the call, without waiting for the rate to
                    // change. Choosing the current speed takes the same path.
                    video.startSpeedBoost(speed);
                    close();
                  }}
                  sx={{ justifyContent: 'space-between', color: current ? 'primary.main' : 'text.primary' }}
                >
                  <Typography
                    sx={{ fontWeight: current ? 700 : 400, color: 'inherit' }}
                  >{`${rateText(speed)}x`}</Typography>
                  {current && <CheckIcon fontSize="small" />}
                </ListItemButton>
              );
            })}
          </List>
        </FocusFirstControl>
      </Drawer>
    </>
  );
}
