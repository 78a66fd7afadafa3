// One cover of the trending and ranking grids: built on demand as it scrolls into view, and drawn again only
// when its subject changes, not with every change of the page around it.
import { ButtonBase, styled } from '@mui/material';
import { memo } from 'react';
import type { Subject } from '../../models/item/bangumi/subject-item';
import { SubjectCard } from '../../widget/subject-card';
import { displayName, openSubject } from './subject-links';

const Cell = styled('li')({ aspectRatio: '0.7', contentVisibility: 'auto' });

const cardButton = { width: '100%', height: '100%', borderRadius: '12px', display: 'block' } as const;

export const SubjectCoverCell = memo(function SubjectCoverCell({ subject }: { subject: Subject }) {
  return (
    <Cell>
      <ButtonBase onClick={() => openSubject(subject)} sx={cardButton}>
        <SubjectCard imageUrl={subject.images.large} title={displayName(subject)} />
      </ButtonBase>
    </Cell>
  );
});
