// The danmaku input row; sending comments is not offered yet, so what is typed is not used.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import SendIcon from '@mui/icons-material/Send';
import { Box, IconButton, InputBase } from '@mui/material';

/**
 * A colour passed in replaces the theme's. Without textColor, typed text uses the primary and the
 * placeholder the secondary text colour; with it, both share one colour. iconColor covers the
 * bubble and the send icon alike.
 */
export function DanmakuTextField({ iconColor, textColor }: { iconColor?: string; textColor?: string }) {
  // A height of 36 with a radius of 18 gives round ends, and border-box keeps the border inside
  // those 36. The zero minimum width lets the row shrink inside a flex parent.
  return (
    <Box
      data-danmaku-text-field=""
      sx={{
        height: 36,
        mx: '8px',
        display: 'flex',
        alignItems: 'center',
        border: '1px solid rgba(255,255,255,0.3)',
        borderRadius: '18px',
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <ChatBubbleOutlineIcon sx={{ ml: '12px', fontSize: 18, color: iconColor ?? 'action.active', flex: 'none' }} />
      <InputBase
        placeholder="发送弹幕开发中..."
        inputProps={{ 'aria-label': '发送弹幕开发中...' }}
        sx={{
          ml: '8px',
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          lineHeight: 1,
          color: textColor ?? 'text.primary',
          '& input::placeholder': { fontSize: 14, color: textColor ?? 'text.secondary', opacity: 1 },
        }}
      />
      <IconButton aria-label="发送" size="small" sx={{ color: iconColor ?? 'action.active' }}>
        <SendIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
