// The subject's infobox: rows with at least one value, links opened in the browser, long lists collapsed.
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { alpha, Box, Button, Link, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import type { Infobox, SubjectsInfoItem, Values } from '../../models/item/bangumi/subjects-info-item';
import { launchableUrl, openExternal } from '../../platform/launcher/launch-url';

/** From this many rows on, the list is collapsed to the first 10. */
const LONG_LIST = 11;
/**
 * Also the base of the toggle's count. It has to stay below the threshold above, so that a
 * collapsed list hides at least one row: 11 - 10 = 1.
 */
const COLLAPSED_ROWS = 10;

const URL_PATTERN =
  /^https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&//=]*)/;

function _isUrl(text: string): boolean {
  return URL_PATTERN.test(text.trim());
}

function _buildLinkText(text: string) {
  const open = () => {
    const url = launchableUrl(text.trim());
    if (url) openExternal(url);
  };
  return (
    <Link
      component="button"
      underline="none"
      onClick={open}
      sx={{ color: '#2196F3', fontSize: 13, textAlign: 'left', verticalAlign: 'baseline', wordBreak: 'break-all' }}
    >
      {` ${text}`}
    </Link>
  );
}

/**
 * The leading space in both results separates the value from the colon after the key.
 */
function _buildValueContent(values: readonly Values[], color: string) {
  // Only a lone value can become a link. Two addresses are joined with a comma and shown as plain
  // text.
  if (values.length === 1 && _isUrl(values[0].v)) return _buildLinkText(values[0].v);
  return <span style={{ color, fontSize: 13 }}>{` ${values.map((value) => value.v).join(', ')}`}</span>;
}

/**
 * The index is part of the React key because an infobox may hold the same entry key more than
 * once.
 */
function _buildRow(entry: Infobox, index: number, color: string) {
  return (
    <Box component="li" key={`${entry.key}-${index}`} sx={{ py: 0.25, wordBreak: 'break-word' }}>
      <span style={{ fontSize: 13, fontWeight: 600 }}>{`${entry.key}:`}</span>
      {_buildValueContent(entry.values, color)}
    </Box>
  );
}

const _ExpandableTextList = function ExpandableTextList({ rows, color }: { rows: readonly Infobox[]; color: string }) {
  const theme = useTheme();
  const [_isExpanded, setExpanded] = useState(false);
  // The full list stays in rows, so expanding needs no new data and the hidden count can be taken
  // from its length, for example 14 - 10 = 4.
  const shown = _isExpanded ? rows : rows.slice(0, COLLAPSED_ROWS);
  return (
    <>
      {_buildText(shown, color)}
      {rows.length > COLLAPSED_ROWS ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            onClick={() => setExpanded(!_isExpanded)}
            aria-expanded={_isExpanded}
            sx={{ color: theme.palette.text.secondary }}
          >
            {_isExpanded ? (
              <ExpandLess sx={{ fontSize: 25 }} />
            ) : (
              <>
                <ExpandMore sx={{ fontSize: 25 }} />
                {`(${rows.length - COLLAPSED_ROWS})`}
              </>
            )}
          </Button>
        </Box>
      ) : null}
    </>
  );
};

function _buildText(rows: readonly Infobox[], color: string) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {rows.map((entry, index) => _buildRow(entry, index, color))}
    </Box>
  );
}

/**
 * Returns an element instead of calling the function, because the expanded flag is hook state. A
 * direct call would run those hooks inside DetailsView only for long lists and break React's fixed
 * hook order.
 */
function _buildTextList(rows: readonly Infobox[], color: string) {
  return <_ExpandableTextList rows={rows} color={color} />;
}

export interface DetailsViewProps {
  title: string;
  subject: SubjectsInfoItem;
}

export function DetailsView({ title, subject }: DetailsViewProps) {
  const theme = useTheme();
  const color = alpha(theme.colorScheme.onSurface, 0.6);
  // Filtering comes before the length check, so hidden entries do not count towards collapsing: 11
  // entries with one blank leave 10 rows and no toggle. An entry without values is dropped as
  // well, since some is false on an empty array.
  const rows = subject.infobox.filter((entry) => entry.values.some((value) => value.v !== ''));
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {rows.length < LONG_LIST ? _buildText(rows, color) : _buildTextList(rows, color)}
    </Box>
  );
}
