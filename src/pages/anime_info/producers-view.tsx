// The subject's first ten staff entries in a horizontal list.
import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { StaffData } from '../../models/item/bangumi/staff-item';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { FailedSection } from '../../widget/load-failure';
import { useLoad } from '../../widget/use-load';
import { placeholderPicture } from '../character_info/character-links';
import { displayName } from './subject-links';

/**
 * Loads a subject's staff and draws it as a horizontally scrolling row. ProducersView owns the
 * request through useLoad and picks one of four outcomes, tested in this order: a failed section
 * with a retry, a spinner, nothing, or the list. StaffEntry is stateless and draws one entry as a
 * picture above two single-line texts, the name and the first position.
 */
function StaffEntry({ entry }: { entry: StaffData }) {
  const theme = useTheme();
  const { staff, positions } = entry;
  // An entry without images gets the placeholder picture, so the image widget is handed a url in
  // both cases.
  const picture = staff.images ? staff.images.medium : placeholderPicture();
  const oneLine = { fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box component="li" sx={{ width: 90, flexShrink: 0, mr: '10px' }}>
      <AnimationNetworkImage url={picture} fit="cover" alignment="top" width={90} height={90} borderRadius={10} />
      <Box sx={{ height: 5 }} />
      <Typography sx={{ ...oneLine, fontWeight: 700 }}>{displayName(staff)}</Typography>
      <Typography sx={{ ...oneLine, color: theme.palette.text.secondary }}>
        {positions.length > 0 ? positions[0].type.cn : ''}
      </Typography>
    </Box>
  );
}

export function ProducersView({ subjectId }: { subjectId: number }) {
  // The id is passed twice: the closure uses it for the request, and useLoad receives it
  // separately as its second argument.
  const { value: staff, failure, retry } = useLoad(() => BgmRequest.getProducersService(subjectId), subjectId);

  // Tested before the value, so a failure shows the retry section and does not fall through to the
  // spinner below.
  if (failure !== null) return <FailedSection title="制作人" onRetry={retry} />;
  if (!staff) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress />
      </Box>
    );
  }
  // With no staff the heading goes too, so the page has no titled but empty section.
  if (staff.data.length === 0) return null;
  return (
    <Box component="section" aria-label="制作人">
      <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, mb: '10px' }}>
        制作人
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, height: 180, display: 'flex', overflowX: 'auto' }}>
        {staff.data.slice(0, 10).map((entry, index) => (
          <StaffEntry key={`${entry.staff.id}-${index}`} entry={entry} />
        ))}
      </Box>
    </Box>
  );
}
