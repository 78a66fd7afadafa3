// The users' comments on a character, each with its replies, all from one request.
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import { Box, CircularProgress, Typography, alpha, useTheme, type Theme } from '@mui/material';
import { Fragment } from 'react';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { CharacterCommentItem, CharacterCommentReply } from '../../models/item/bangumi/character-comments-item';
import { FormatUtil } from '../../utils/format-util';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { BBCodeWidget } from '../../widget/bbcode/bbcode-widget';
import { commentAuthor } from '../../widget/comment-author';
import { LoadFailureRow } from '../../widget/load-failure';
import { useLoad } from '../../widget/use-load';

/**
 * Draws a character's comments as a list, with each comment's replies indented beneath it.
 * CharacterCommentsView loads everything with one useLoad call and passes each comment to
 * _buildCommentItem, which calls this function only when there are replies. The theme is handed
 * down as an argument because the two builders are plain functions that call no hooks. A reply
 * with empty content keeps its avatar, name and time but loses both the text and the gap above it.
 * Dividers go between replies only: three replies get two, after the first and the second.
 */
function _buildReplies(theme: Theme, replies: readonly CharacterCommentReply[]) {
  return (
    <Box data-testid="comment-replies" sx={{ ml: '56px', borderRadius: '8px', overflow: 'hidden' }}>
      {replies.map((reply, index) => (
        <Fragment key={`${reply.id}-${index}`}>
          <Box data-testid="comment-reply" sx={{ p: '8px', display: 'flex', alignItems: 'flex-start' }}>
            <Box sx={{ flexShrink: 0 }}>
              <AnimationNetworkImage
                url={commentAuthor(reply.user).avatar}
                width={32}
                height={32}
                fit="cover"
                borderRadius={8}
              />
            </Box>
            <Box sx={{ width: 8, flexShrink: 0 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
                <Typography component="span" sx={{ fontSize: 14, fontWeight: 700, color: theme.colorScheme.onSurface }}>
                  {commentAuthor(reply.user).nickname}
                </Typography>
                <Box sx={{ width: 8, flexShrink: 0 }} />
                <Typography component="span" sx={{ fontSize: 11, color: theme.colorScheme.outline }}>
                  {FormatUtil.formatTimestamp(reply.createdAt)}
                </Typography>
              </Box>
              {reply.content === '' ? null : (
                <>
                  <Box sx={{ height: 4 }} />
                  <BBCodeWidget text={reply.content} borderRadius={8} preview={false} />
                </>
              )}
            </Box>
          </Box>
          {index < replies.length - 1 ? (
            <Box role="separator" sx={{ height: '1px', bgcolor: alpha(theme.palette.divider, 0.1) }} />
          ) : null}
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * Draws one comment and, below it, its replies. contentVisibility lets the browser skip rendering
 * an item that is off screen; the 120px intrinsic size stands in for its height until it has been
 * rendered, after which "auto" uses the remembered size. Without it skipped items would collapse
 * and the scroll bar would jump. The avatar is 48 wide and the gap 8, which together make the 56px
 * indent of the replies. Unlike a reply, a comment's text widget is drawn whatever its content,
 * and with preview switched on.
 */
function _buildCommentItem(theme: Theme, comment: CharacterCommentItem, key: string) {
  return (
    <Box component="li" key={key} sx={{ py: '12px', contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flexShrink: 0 }}>
          <AnimationNetworkImage
            url={commentAuthor(comment.user).avatar}
            width={48}
            height={48}
            fit="cover"
            borderRadius={8}
          />
        </Box>
        <Box sx={{ width: 8, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
            <Typography component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
              {commentAuthor(comment.user).nickname}
            </Typography>
            <Box sx={{ width: 8, flexShrink: 0 }} />
            <Typography component="span" sx={{ fontSize: 12, color: theme.colorScheme.outline }}>
              {FormatUtil.formatTimestamp(comment.createdAt)}
            </Typography>
          </Box>
          <Box sx={{ height: 4 }} />
          <BBCodeWidget text={comment.content} borderRadius={8} preview />
        </Box>
      </Box>
      {comment.replies.length > 0 ? (
        <>
          <Box sx={{ height: 8 }} />
          {_buildReplies(theme, comment.replies)}
        </>
      ) : null}
    </Box>
  );
}

/**
 * Chooses between four views: spinner, failure row, comment list and the empty notice. The first
 * two share a box of the same minimum height as the empty notice, so going from one to another
 * moves the page little.
 */
export function CharacterCommentsView({ characterId }: { characterId: number }) {
  const theme = useTheme();
  // The request depends on the character id alone, which is also useLoad's second argument.
  const {
    value: comments,
    failure,
    retry,
  } = useLoad(() => BgmRequest.characterCommentsService(characterId), characterId);
  // null means that there is no answer, which is different from an empty array, the answer of a
  // character without comments. Testing the length first would fail on null, and treating both
  // alike would report a failed load as "no comments".
  if (comments === null) {
    return (
      <Box sx={{ minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {failure === null ? <CircularProgress /> : <LoadFailureRow onRetry={retry} />}
      </Box>
    );
  }
  // The key joins id and position, so two comments with the same id still get different keys.
  if (comments.length > 0) {
    return (
      <Box component="ul" aria-label="角色吐槽" sx={{ listStyle: 'none', m: 0, px: '16px', py: '8px' }}>
        {comments.map((comment, index) => _buildCommentItem(theme, comment, `${comment.id}-${index}`))}
      </Box>
    );
  }
  // Reached only with an empty array, because null and non-empty answers have returned above.
  return (
    <Box
      sx={{
        minHeight: 200,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: theme.colorScheme.outline,
      }}
    >
      <ChatBubbleOutline sx={{ fontSize: 64 }} />
      <Box sx={{ height: 16 }} />
      <Typography sx={{ fontSize: 16 }}>暂无吐槽</Typography>
    </Box>
  );
}
