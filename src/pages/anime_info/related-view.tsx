// The subject's related anime in a horizontal list; each opens its own subject page.
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { BgmRequest } from '../../http/requests/bgm-request';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { FailedSection } from '../../widget/load-failure';
import { useLoad } from '../../widget/use-load';
import { displayName, openSubject } from './subject-links';
import { lineClamp } from '../../widget/line-clamp';

/** The request asks for this many; a larger total means there are more. */
const SHOWN = 20;

/**
 * Requests the subject's related entries and shows a failed section, a spinner, nothing, or the
 * list. The header's button depends on the reported total, not on how many entries arrived: a
 * total of 20 draws no button, a total of 21 draws it. The list itself is not cut here, so its
 * length is whatever the request returned.
 */
export function RelatedView({ subjectId }: { subjectId: number }) {
  // The same id goes to the request and to useLoad's second argument; keep both in step when the
  // request's parameters change.
  const { value: related, failure, retry } = useLoad(() => BgmRequest.relatedSubjectsService(subjectId), subjectId);

  // A failure takes precedence over whatever value is present, and its retry comes from the same
  // useLoad call.
  if (failure !== null) return <FailedSection title="关联条目" onRetry={retry} />;
  // Reached only without a failure, so a missing value here means that the answer is still
  // awaited.
  if (!related) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  // An empty answer removes the whole section, heading included, where the spinner stood before.
  if (related.data.length === 0) return null;
  return (
    <Box component="section" aria-label="关联条目">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700 }}>
          关联条目
        </Typography>
        {related.total > SHOWN ? <Button disabled>查看全部</Button> : null}
      </Box>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, mt: '10px', p: 0, height: 200, display: 'flex', overflowX: 'auto' }}
      >
        {related.data.map(({ subject }, index) => (
          <Box component="li" key={`${subject.id}-${index}`} sx={{ width: 100, flexShrink: 0, mr: '5px' }}>
            <ButtonBase
              onClick={() => openSubject(subject)}
              sx={{
                width: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                textAlign: 'left',
                borderRadius: '10px',
              }}
            >
              <AnimationNetworkImage
                url={subject.images.large}
                fit="cover"
                width={100}
                height={140}
                borderRadius={10}
              />
              <Box sx={{ height: 10 }} />
              <Typography
                sx={{
                  fontSize: 13,
                  ...lineClamp(2),
                }}
              >
                {displayName(subject)}
              </Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
