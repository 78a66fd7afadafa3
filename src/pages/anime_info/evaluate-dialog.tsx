// The user's score, tags and short review of a collected subject, sent to Bangumi in one update.
import CloseRounded from '@mui/icons-material/CloseRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  TextField,
  Typography,
  useTheme,
  type Theme,
} from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import { UserRequest } from '../../http/requests/user-request';
import type { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { Overlay } from '../../platform/overlay/overlay';
import { AnimeInfoStore } from '../../stores/anime-info-store';
import { displayName } from './subject-links';
import { lineClamp } from '../../widget/line-clamp';

/**
 * Holds the dialog's working values in a plain class instance and redraws by bumping a React
 * counter after a change. EvaluateDialog creates that instance once; initState finds the page's
 * store by tag and copies in the saved score and review, then taps and typing edit the copies.
 * Pure helpers turn a tap into a half-star score and carry chip choices into the tags field.
 * Submitting sends first, then writes to the loaded subject and refreshes the store. Disposal only
 * stops UI work: a send already under way still finishes and updates the record.
 */
const AMBER = '#FFC107';
const GREY_400 = '#BDBDBD';

export type StarFill = 'full' | 'half' | 'empty';

/** How star `n` (1 to 5) is drawn for the score `rate` (0 to 10). */
export function starFill(rate: number, n: number): StarFill {
  // Each star is worth two points: for a score of 7, stars 1 to 3 are full (7 >= 6), star 4 is
  // half (7 = 2 * 4 - 1) and star 5 is empty. The half test is an exact match, so it relies on
  // whole-number scores.
  if (rate >= 2 * n) return 'full';
  if (rate === 2 * n - 1) return 'half';
  return 'empty';
}

/** The score after a tap on star `n`: empty → half → full, and a full star steps back to the previous one. */
export function rateAfterTap(rate: number, n: number): number {
  // Only the tapped star's own fill counts. At 7, repeated taps on star 4 give 8, then 6, then 7
  // again, while a tap on star 2 drops straight to 2. Emptying star 1 gives 0, which the dialog
  // treats as unrated.
  switch (starFill(rate, n)) {
    case 'full':
      return 2 * n - 2;
    case 'half':
      return 2 * n;
    case 'empty':
      return 2 * n - 1;
  }
}

/** The tags field after the chip `name` was selected. */
export function withTag(field: string, name: string): string {
  // Trimming first keeps the separator to one space: "foo " with "bar" gives "foo bar", and a
  // blank field gives just "bar".
  const trimmed = field.trim();
  return trimmed === '' ? name : `${trimmed} ${name}`;
}

/** The tags field after the chip `name` was deselected. */
export function withoutTag(field: string, name: string): string {
  // Whole words are compared, so removing "bar" leaves "barista" alone but drops each repeat of
  // "bar". Empty pieces from double spaces go too: "foo  bar baz" becomes "foo baz".
  return field
    .split(' ')
    .filter((word) => word.trim() !== '' && word !== name)
    .join(' ')
    .trim();
}

export class _EvaluateDialogState {
  animeInfoStore!: AnimeInfoStore;
  _comment = '';
  _tags = '';
  _rate = 0;
  readonly _selectedTags = new Set<string>();
  _isSubmitting = false;
  /**
   * True between initState and dispose; code that resumes after an await checks it before touching
   * the dialog.
   */
  private mounted = false;
  private readonly logger = new Logger();

  constructor(
    private readonly setState: () => void,
    private readonly close: () => void,
  ) {}

  /**
   * Must run before anything reads `subject`, which depends on the store found here. Without an
   * earlier interest the score stays 0 and the review empty.
   */
  initState(storeTag: string): void {
    this.animeInfoStore = Container.find(AnimeInfoStore, storeTag);
    this.mounted = true;
    const interest = this.subject.interest;
    if (interest) {
      this._rate = interest.rate;
      this._comment = interest.comment;
    }
  }

  get subject(): SubjectsInfoItem {
    // Read afresh from the store on each access, so the dialog can only be opened once the subject
    // is there; a null value throws.
    const subject = this.animeInfoStore.animeInfo.value;
    if (!subject) throw new Error('the subject has not loaded');
    return subject;
  }

  /**
   * Fields are changed in place, which React cannot notice, so each handler ends with setState;
   * without it the controlled text field would keep showing the old text.
   */
  onCommentChanged(text: string): void {
    this._comment = text;
    this.setState();
  }

  onTagsChanged(text: string): void {
    this._tags = text;
    this.setState();
  }

  tapStar(n: number): void {
    this._rate = rateAfterTap(this._rate, n);
    this.setState();
  }

  /**
   * The set drives the chip's highlight and the string drives the text field, so both change in
   * the same step, before the single redraw.
   */
  toggleTag(name: string): void {
    if (this._selectedTags.has(name)) {
      this._selectedTags.delete(name);
      this._tags = withoutTag(this._tags, name);
    } else {
      this._selectedTags.add(name);
      this._tags = withTag(this._tags, name);
    }
    this.setState();
  }

  async _submitEvaluation(): Promise<void> {
    // The disabled button takes effect only after a redraw, so this flag, set before the first
    // await, is what stops a second quick click from sending twice.
    if (this._isSubmitting) return;
    this._isSubmitting = true;
    this.setState();
    try {
      // Read inside the try, so a missing subject is reported like a failed send. The same object
      // is used after the await, even if the store has received another one meanwhile.
      const subject = this.subject;
      const comment = this._comment.trim();
      // A score of 0 means unrated and becomes undefined, which also makes the update below leave
      // the record's rate as it was.
      const rate = this._rate >= 1 ? this._rate : undefined;
      const tags = this._selectedTags.size > 0 ? [...this._selectedTags] : undefined;
      await UserRequest.updateCollectionService(subject.id, {
        rate,
        tags,
        comment: comment === '' ? undefined : comment,
      });
      // the record changes only once Bangumi has the values, so a failed send leaves no unsaved score behind
      const interest = subject.interest;
      if (interest) {
        if (rate !== undefined) interest.rate = rate;
        if (comment !== '') interest.comment = comment;
        // Copied so that the record does not share its array with the one handed to the request.
        if (tags !== undefined) interest.tags = [...tags];
      }
      // The subject was edited in place and the store still holds the same object, so the change
      // is announced explicitly. This happens even when the dialog is already gone.
      this.animeInfoStore.animeInfo.refresh();
      if (this.mounted) {
        this.close();
        Overlay.showSnackbar({ title: '评价成功', message: '评价已保存', maxWidth: 500 });
      }
    } catch (error) {
      // Logged in either case, but shown only while the dialog is open. The dialog stays open with
      // its values, so the user can send again.
      this.logger.e(`评价失败: ${messageOf(error)}`);
      if (this.mounted) Overlay.showSnackbar({ title: '评价失败', message: messageOf(error), maxWidth: 500 });
    } finally {
      // Runs after success and failure alike, making the button usable again; skipped if dispose
      // has already run.
      if (this.mounted) {
        this._isSubmitting = false;
        this.setState();
      }
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** The fields' outline: the divider colour, the primary colour and 2 wide while focused. */
const fieldSx = (theme: Theme, root: Record<string, string | number> = {}) => ({
  '& .MuiOutlinedInput-root': {
    borderRadius: '12px',
    ...root,
    '& fieldset': { borderColor: theme.palette.divider },
    '&:hover fieldset': { borderColor: theme.palette.divider },
    '&.Mui-focused fieldset': { borderColor: theme.palette.primary.main, borderWidth: 2 },
  },
});

/**
 * Takes the score straight from the state, so the label and all five stars agree on every redraw:
 * 7 shows "7分" with three full stars and a half one.
 */
function _buildStarRating(state: _EvaluateDialogState) {
  const icons = { full: StarRounded, half: StarHalfRounded, empty: StarBorderRounded };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography data-testid="evaluate-score">{state._rate < 1 ? '未评分' : `${state._rate}分`}</Typography>
      <Box sx={{ display: 'flex' }}>
        {[1, 2, 3, 4, 5].map((n) => {
          const fill = starFill(state._rate, n);
          const Icon = icons[fill];
          return (
            <ButtonBase
              key={n}
              aria-label={`第${n}颗星`}
              data-fill={fill}
              onClick={() => state.tapStar(n)}
              sx={{ mx: '4px', borderRadius: '50%' }}
            >
              <Icon sx={{ fontSize: 35, color: fill === 'empty' ? GREY_400 : AMBER }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

function _buildTags(state: _EvaluateDialogState, theme: Theme) {
  return (
    <Box
      role="group"
      aria-label="标签"
      sx={{ height: 80, overflowY: 'auto', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '5px' }}>
        {state.subject.tags.map((tag) => {
          // Selection is looked up by name, which is also the React key, so this list relies on
          // tag names being unique within a subject.
          const selected = state._selectedTags.has(tag.name);
          return (
            <ButtonBase
              key={tag.name}
              aria-pressed={selected}
              onClick={() => state.toggleTag(tag.name)}
              sx={{
                px: '8px',
                py: '4px',
                borderRadius: '10px',
                border: `1.5px solid ${selected ? theme.palette.primary.main : 'transparent'}`,
                bgcolor: selected ? alpha(theme.palette.primary.main, 0.2) : theme.colorScheme.surfaceContainerHighest,
                color: selected ? theme.palette.primary.main : theme.palette.text.primary,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {`${tag.name} ${tag.count}`}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export interface EvaluateDialogProps {
  storeTag: string;
  close: () => void;
}

export function EvaluateDialog({ storeTag, close }: EvaluateDialogProps) {
  const theme = useTheme();
  const [, setVersion] = useState(0);
  // The lazy initializer keeps one instance across redraws. initState runs inside it because the
  // first render already needs the store for `state.subject`. The counter's value is never read;
  // its functional update yields a new number each time, which forces the redraw.
  const [state] = useState(() => {
    const created = new _EvaluateDialogState(() => setVersion((v) => v + 1), close);
    created.initState(storeTag);
    return created;
  });
  // A layout effect's cleanup runs synchronously as the dialog is removed, whereas a passive
  // effect's could come later and let a finishing send still see `mounted` as true.
  useLayoutEffect(() => () => state.dispose(), [state]);
  const subject = state.subject;
  return (
    <Box aria-label="评价" role="form" sx={{ p: '20px', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Typography
          sx={{
            flex: 1,
            fontSize: 18,
            fontWeight: 700,
            ...lineClamp(2),
          }}
        >
          {displayName(subject)}
        </Typography>
        <IconButton aria-label="关闭" onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ height: 5, flexShrink: 0 }} />
      <Box sx={{ width: '100%', maxWidth: 500, maxHeight: 600, mx: 'auto', overflowY: 'auto', minHeight: 0 }}>
        {_buildStarRating(state)}
        <Box sx={{ height: 12 }} />
        <TextField
          fullWidth
          size="small"
          value={state._tags}
          onChange={(event) => state.onTagsChanged(event.target.value)}
          placeholder="选择标签或手动输入..."
          slotProps={{ htmlInput: { 'aria-label': '标签输入' } }}
          sx={fieldSx(theme)}
        />
        {subject.tags.length > 0 ? (
          <>
            <Box sx={{ height: 12 }} />
            {_buildTags(state, theme)}
          </>
        ) : null}
        <Box sx={{ height: 12 }} />
        <TextField
          fullWidth
          multiline
          value={state._comment}
          onChange={(event) => state.onCommentChanged(event.target.value)}
          placeholder="写下你的评价..."
          slotProps={{ htmlInput: { 'aria-label': '评价内容' } }}
          sx={{ height: 100, ...fieldSx(theme, { height: '100%', alignItems: 'flex-start', overflow: 'auto' }) }}
        />
        <Box sx={{ height: 24 }} />
        <Button
          fullWidth
          variant="contained"
          disabled={state._isSubmitting}
          aria-busy={state._isSubmitting}
          onClick={() => void state._submitEvaluation()}
          sx={{
            borderRadius: '12px',
            boxShadow: theme.shadows[2],
            bgcolor: theme.colorScheme.primary,
            color: theme.colorScheme.onPrimary,
            py: '12px',
            '&.Mui-disabled': { bgcolor: theme.colorScheme.primary, color: theme.colorScheme.onPrimary },
          }}
        >
          {state._isSubmitting ? (
            <CircularProgress
              aria-label="发送中"
              size={20}
              thickness={4.4}
              sx={{ color: theme.colorScheme.onPrimary }}
            />
          ) : (
            <Typography sx={{ fontSize: 16, fontWeight: 600 }}>发表评价</Typography>
          )}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the dialog over the page whose store has `storeTag`; a tap outside does not close it. */
export function showEvaluateDialog(storeTag: string): Promise<void> {
  // The wrapper around `close` drops the click event that the close button would otherwise pass on
  // as the dialog's result. The final `then` discards the result, so callers learn only that the
  // dialog has ended.
  return Overlay.showDialog<void>((close) => <EvaluateDialog storeTag={storeTag} close={() => close()} />, {
    dismissible: false,
    paperSx: { borderRadius: '20px', width: '100%', maxWidth: 600 },
  }).then(() => undefined);
}
