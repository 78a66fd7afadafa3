// The scrolling body of the subject page: synopsis, tags, details, characters, staff, related anime and comments.
import { Box, type SxProps } from '@mui/material';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { BACK_TO_TOP_OFFSET } from '../../utils/paging';
import { ExpandableText } from '../../widget/expandable-text';
import { CharactersView } from './characters-view';
import { CommentView } from './comment-view';
import { DetailsView } from './details-view';
import { ProducersView } from './producers-view';
import { RelatedView } from './related-view';
import { ShimmerBar } from '../../widget/shimmer-bar';
import { TagView } from './tag-view';

/**
 * Stacks the page's sections in equal-width containers once the subject is loaded, and shows a
 * skeleton until then. Some sections draw from the loaded subject, others get only the subject id.
 * Scrolling happens in an element owned by the page, so the body listens on the shared ref and
 * reports whether the back-to-top button should show.
 */
export interface InfoSynopsisViewProps {
  subjectId: number;
  subjectsInfo: SubjectsInfoItem | null;
  /** The page's scroll view, shared by the header and this body. */
  scrollRef: RefObject<HTMLElement | null>;
  /** How much of that scroll the header takes before this body scrolls. */
  outerExtent: number;
  onShowBackToTop: (show: boolean) => void;
}

/**
 * `alignment` is spread last and replaces the default centring. It matters only on screens wider
 * than 1800px: there `mr: 'auto'` keeps a section at the left.
 */
function _buildContainer(section: ReactNode, top = 0, alignment: SxProps = { mx: 'auto' }) {
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: 1800,
        pl: 'calc(16px + env(safe-area-inset-left))',
        pr: '16px',
        pt: `${top}px`,
        ...alignment,
      }}
    >
      {section}
    </Box>
  );
}

function _skeleton() {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <ShimmerBar width={150} height={30} />
      {[0, 1, 2, 3].map((index) => (
        <ShimmerBar key={index} width={400} height={25} />
      ))}
    </Box>
  );
}

export function InfoSynopsisView({
  subjectId,
  subjectsInfo,
  scrollRef,
  outerExtent,
  onShowBackToTop,
}: InfoSynopsisViewProps) {
  // Holds the latest callback, so a parent passing a new function on each render does not make the
  // effect below remove and add its listener again.
  const report = useRef(onShowBackToTop);
  report.current = onShowBackToTop;
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    // The header's share is taken off first: with an extent of 300, a scrollTop of 500 counts as
    // 200. It reports on every scroll event, so the receiver gets the same value many times in a
    // row.
    const onScroll = () => report.current(element.scrollTop - outerExtent >= BACK_TO_TOP_OFFSET);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scrollRef, outerExtent]);

  // This return must stay below the hooks, since React needs the same hooks to run in each render,
  // loaded or not.
  if (!subjectsInfo) return <Box data-testid="body-skeleton">{_skeleton()}</Box>;
  return (
    <Box sx={{ pb: 10 }}>
      {_buildContainer(<ExpandableText title="简介" text={subjectsInfo.summary} maxLines={10} />)}
      {_buildContainer(<TagView title="标签" tags={subjectsInfo.tags} />, 25, { mr: 'auto' })}
      {_buildContainer(<DetailsView title="详情" subject={subjectsInfo} />, 25)}
      {_buildContainer(<CharactersView subjectId={subjectId} />)}
      {_buildContainer(<ProducersView subjectId={subjectId} />)}
      {_buildContainer(<RelatedView subjectId={subjectId} />)}
      {_buildContainer(<CommentView subjectId={subjectId} scrollRef={scrollRef} />)}
    </Box>
  );
}
