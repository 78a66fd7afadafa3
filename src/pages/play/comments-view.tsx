// The episode comments tab: count, sort menu, comments with their replies, and an input row that sends nothing.
import CheckIcon from '@mui/icons-material/Check';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import SortIcon from '@mui/icons-material/Sort';
import { Box, Divider, IconButton, InputBase, ListItemIcon, Menu, MenuItem, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { Fragment, useMemo, useState } from 'react';
import type { EpisodeComment, Reply } from '../../models/item/bangumi/episode-comments-item';
import { FormatUtil } from '../../utils/format-util';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { BBCodeWidget } from '../../widget/bbcode/bbcode-widget';
import { commentAuthor } from '../../widget/comment-author';
import { LoadFailureView } from '../../widget/load-failure';
import { ShimmerBar } from '../../widget/shimmer-bar';

/**
 * Turns an episode's comments into a scrollable panel above a fixed input row. `CommentsView` owns
 * the chosen order, derives a sorted copy of the list from it, and shows one of four areas:
 * placeholder, failure, empty state or list. `Header` keeps only its menu's open state and reports
 * a choice upward through `onOrder`, which sets the order and leads to a new sort. Each comment
 * then renders its own replies in the order received; the sort does not reach them.
 */
export type CommentsSortOrder = 'default' | 'newest';

/**
 * Gives the menu its entries from top to bottom. `order` serves as the key, the value passed on
 * and the test for the check mark, so it must be unique.
 */
const SORT_ENTRIES: readonly { order: CommentsSortOrder; label: string }[] = [
  { order: 'default', label: '默认' },
  { order: 'newest', label: '最新' },
];

/** A copy of `comments`: oldest first for "default", newest first for "newest". */
export function sortComments(comments: readonly EpisodeComment[], order: CommentsSortOrder): EpisodeComment[] {
  // Flips the comparison. For times 30 and 10 the difference is 20: with sign 1 the positive
  // result puts 10 first, with -1 the result is -20 and 30 stays first.
  const sign = order === 'default' ? 1 : -1;
  // `sort` works in place, so the spread protects the caller's array. Equal times compare as zero
  // and, the sort being stable, keep their received order in both directions.
  return [...comments].sort((a, b) => sign * (a.createdAt - b.createdAt));
}

/**
 * Passed as an `sx` value, which MUI calls with the current theme, so the colour follows a theme
 * change.
 */
const outline = (theme: Theme) => theme.colorScheme.outline;

/**
 * Bar sizes are fixed and only roughly follow a real row, whose avatar is 48 wide against 50 here.
 */
function LoadingPlaceholder() {
  return (
    <Box data-comments-loading="" sx={{ height: '100%', overflowY: 'auto', p: '10px', boxSizing: 'border-box' }}>
      {Array.from({ length: 5 }, (_, index) => (
        <Box key={index} sx={{ display: 'flex', mb: '10px' }}>
          <ShimmerBar width={50} height={50} light={[400, 200]} />
          <Box sx={{ width: 5, flex: 'none' }} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '3px' }}>
            <ShimmerBar width={100} height={25} light={[400, 200]} />
            <ShimmerBar width={200} height={20} light={[400, 200]} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function Header({
  count,
  order,
  onOrder,
}: {
  /**
   * Zero drops the number, leaving the bare label.
   */
  count: number;
  order: CommentsSortOrder;
  onOrder: (order: CommentsSortOrder) => void;
}) {
  // Doubles as the open flag: the clicked button while the menu is open, null while closed. The
  // menu needs the element to position itself.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu and reports the choice in one handler, so React applies both in a single
  // render. Picking the current order merely closes the menu, since the state does not change.
  const choose = (next: CommentsSortOrder) => {
    setAnchor(null);
    onOrder(next);
  };
  return (
    <Box data-comments-header="" sx={{ display: 'flex', alignItems: 'center', p: '10px', pb: '20px' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>吐槽</Typography>
      <Box sx={{ flex: 1 }} />
      <Typography data-comments-count="" sx={{ color: outline }}>
        {count > 0 ? `评论数 ${count}` : '评论数'}
      </Typography>
      <IconButton aria-label="排序" onClick={(event) => setAnchor(event.currentTarget)}>
        <SortIcon />
      </IconButton>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { mt: '40px' } } }}
      >
        {SORT_ENTRIES.map((entry) => (
          <MenuItem
            key={entry.order}
            role="menuitemradio"
            aria-checked={entry.order === order}
            onClick={() => choose(entry.order)}
            sx={{ height: 48 }}
          >
            <ListItemIcon>{entry.order === order && <CheckIcon fontSize="small" />}</ListItemIcon>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * `commentAuthor` supplies name and avatar even when `reply.user` is null. Empty content leaves
 * out the whole text box, so no blank gap remains. `minWidth: 0` on the text column lets it shrink
 * below its content's width inside the flex row.
 */
function ReplyRow({ reply }: { reply: Reply }) {
  return (
    <Box data-reply="" sx={{ display: 'flex', p: '8px' }}>
      <Box sx={{ flex: 'none' }}>
        <AnimationNetworkImage
          url={commentAuthor(reply.user).avatar}
          width={32}
          height={32}
          borderRadius={8}
          fit="cover"
        />
      </Box>
      <Box sx={{ ml: '8px', flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Typography sx={(theme) => ({ fontSize: 14, fontWeight: 700, color: theme.colorScheme.onSurface })}>
            {commentAuthor(reply.user).nickname}
          </Typography>
          <Typography sx={{ fontSize: 11, color: outline }}>{FormatUtil.formatTimestamp(reply.createdAt)}</Typography>
        </Box>
        {reply.content !== '' && (
          <Box data-reply-text="" sx={{ mt: '4px' }}>
            <BBCodeWidget text={reply.content} borderRadius={8} preview={false} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Replies are indented by 56px, the 48px avatar plus the 8px gap, so they line up with the
 * comment's text. A divider precedes every reply but the first, so two replies get one. Reply ids
 * serve as keys and must be unique within a comment.
 */
function CommentItem({ comment }: { comment: EpisodeComment }) {
  return (
    <Box data-comment="" sx={{ py: '10px' }}>
      <Box sx={{ display: 'flex' }}>
        <Box sx={{ flex: 'none' }}>
          <AnimationNetworkImage
            url={commentAuthor(comment.user).avatar}
            width={48}
            height={48}
            borderRadius={8}
            fit="cover"
          />
        </Box>
        <Box sx={{ ml: '8px', flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{commentAuthor(comment.user).nickname}</Typography>
          <Typography sx={{ fontSize: 12, color: outline }}>{FormatUtil.formatTimestamp(comment.createdAt)}</Typography>
          <Box sx={{ mt: '4px' }}>
            <BBCodeWidget text={comment.content} borderRadius={8} preview />
          </Box>
        </Box>
      </Box>
      {comment.replies.length > 0 && (
        <Box data-replies="" sx={{ mt: '8px', ml: '56px', borderRadius: '8px' }}>
          {comment.replies.map((reply, index) => (
            <Fragment key={reply.id}>
              {index > 0 && <Divider sx={(theme) => ({ borderColor: alpha(theme.palette.divider, 0.1) })} />}
              <ReplyRow reply={reply} />
            </Fragment>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The input is uncontrolled: no value or change handler is passed, so the text lives in the DOM
 * element and is lost when the row unmounts.
 */
function InputRow() {
  return (
    <Box
      sx={(theme) => ({
        flex: 'none',
        bgcolor: theme.palette.background.default,
        borderTop: `1px solid ${theme.palette.divider}`,
        px: '16px',
        pt: '8px',
        pb: 'env(safe-area-inset-bottom)',
      })}
    >
      <InputBase
        fullWidth
        placeholder="发送评论施工中..."
        inputProps={{ 'aria-label': '发送评论施工中...' }}
        sx={(theme) => {
          // The two modes use different greys and opacities, since one tint would not stand out
          // against both a dark and a light background.
          const dark = theme.palette.mode === 'dark';
          return {
            borderRadius: '24px',
            px: '16px',
            py: '4px',
            mb: '8px',
            bgcolor: dark ? alpha(theme.palette.grey[800], 0.6) : alpha(theme.palette.grey[200], 0.8),
            '& input::placeholder': { color: alpha(theme.colorScheme.onSurface, 0.5), opacity: 1 },
          };
        }}
      />
    </Box>
  );
}

export interface CommentsViewProps {
  /** Null while not loaded; the view never changes the list it is given. */
  comments: readonly EpisodeComment[] | null;
  /** Why the comments did not load, shown with `onRetry` in place of the list. */
  failure?: string | null;
  /**
   * Used only with a non-null `failure`. When left out, the retry button still shows but does
   * nothing.
   */
  onRetry?: () => void;
}

export function CommentsView({ comments, failure = null, onRetry = () => undefined }: CommentsViewProps) {
  const [order, setOrder] = useState<CommentsSortOrder>('default');
  // Null is passed through so that "not loaded" stays distinct from an empty list. The memo
  // depends on the array's identity: a caller passing a fresh array on each render causes a sort
  // each time, and one that mutates the same array gets no new sort.
  const sorted = useMemo(() => (comments === null ? null : sortComments(comments, order)), [comments, order]);

  // The checks run in a fixed order. Null comes first, so a failure is shown only once `comments`
  // is an array, for instance `[]`. A failure then replaces the list even if it holds comments.
  let area;
  if (sorted === null) {
    area = <LoadingPlaceholder />;
  } else if (failure !== null) {
    area = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <LoadFailureView message={failure} onRetry={onRetry} />
      </Box>
    );
  } else if (sorted.length === 0) {
    // The header stays, so an order can be picked while there is nothing to sort; it applies when
    // comments arrive, as `order` lives in this component.
    area = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Header count={0} order={order} onOrder={setOrder} />
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '16px',
            color: outline,
          }}
        >
          <ChatBubbleOutlineIcon sx={{ fontSize: 64 }} />
          <Typography sx={{ fontSize: 16 }}>暂无评论</Typography>
        </Box>
      </Box>
    );
  } else {
    // This box is the scroll container, so the header scrolls away with the comments.
    // `contentVisibility: 'auto'` lets the browser skip rendering rows that are off screen. Such a
    // row counts as 120px high until it has been rendered, after which its remembered size is
    // used, which keeps the scrollbar steadier. Comment ids are the keys, so rows are moved rather
    // than rebuilt when the order changes.
    area = (
      <Box data-comments-list="" sx={{ height: '100%', overflowY: 'auto' }}>
        <Header count={sorted.length} order={order} onOrder={setOrder} />
        <Box sx={{ px: '10px', pb: 'env(safe-area-inset-bottom)' }}>
          {sorted.map((comment) => (
            <Box key={comment.id} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' }}>
              <CommentItem comment={comment} />
            </Box>
          ))}
        </Box>
      </Box>
    );
  }

  // `minHeight: 0` lets the area shrink below its content's height, so the list scrolls inside it
  // and the input row stays in view. `InputRow` sits outside `area`, so typed text survives a
  // switch from placeholder to list.
  return (
    <Box data-comments-view="" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>{area}</Box>
      <InputRow />
    </Box>
  );
}
