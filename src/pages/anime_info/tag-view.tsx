// The subject's tags as chips: the first 11, or all of them once expanded.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { alpha, Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import type { Tags } from '../../models/item/bangumi/subjects-info-item';

/**
 * Draws a titled, wrapping list of tag chips that can be expanded in place. One boolean state
 * decides both which tags are mapped to chips and what the toggle shows, so the two change in the
 * same render. The constant is the slice length and also the threshold for the toggle: 11 tags
 * give no toggle, 12 give "+1".
 */
const COLLAPSED_COUNT = 11;

export interface TagViewProps {
  title: string;
  tags: readonly Tags[];
}

/**
 * The toggle's number is the hidden remainder, so 30 tags show "+19" while collapsed. Since the
 * toggle is rendered after the chips, it moves to the end of the full list when expanded.
 */
export function TagView({ title, tags }: TagViewProps) {
  const theme = useTheme();
  const [_isExpanded, setExpanded] = useState(false);
  // slice copies and also accepts a shorter list, so the readonly prop stays untouched and 3 tags
  // simply give 3 chips.
  const shown = _isExpanded ? tags : tags.slice(0, COLLAPSED_COUNT);

  // Passed straight to map, which supplies the index; the index in the key keeps two tags of the
  // same name apart.
  const _buildTag = (tag: Tags, index: number) => (
    <Box
      component="li"
      key={`${tag.name}-${index}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: 1.25,
        py: 0.5,
        borderRadius: '16px',
        bgcolor: alpha(theme.colorScheme.primary, 0.1),
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      <Typography sx={{ fontSize: 10, fontWeight: 700 }}>{tag.name}</Typography>
      <Typography sx={{ fontSize: 10, fontWeight: 600 }}>{tag.count}</Typography>
    </Box>
  );

  return (
    <Box component="section" aria-label={title}>
      <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {shown.map(_buildTag)}
        {tags.length > COLLAPSED_COUNT ? (
          <Box component="li">
            <ButtonBase
              onClick={() => setExpanded(!_isExpanded)}
              aria-expanded={_isExpanded}
              sx={{
                px: 1.25,
                py: 0.5,
                gap: '2px',
                borderRadius: '16px',
                border: `1px solid ${theme.colorScheme.primary}`,
                color: theme.colorScheme.primary,
              }}
            >
              <Typography sx={{ fontSize: 10, fontWeight: 700 }}>
                {_isExpanded ? '收起' : `+${tags.length - COLLAPSED_COUNT}`}
              </Typography>
              <KeyboardArrowDown
                sx={{ fontSize: 14, transition: 'transform 200ms', transform: _isExpanded ? 'rotate(180deg)' : 'none' }}
              />
            </ButtonBase>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
