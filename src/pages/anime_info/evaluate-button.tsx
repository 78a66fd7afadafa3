// The subject page's rating button: only for a logged-in user whose loaded subject is collected.
import ChatBubble from '@mui/icons-material/ChatBubble';
import { Fab, useTheme } from '@mui/material';
import { useState } from 'react';
import type { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { Container } from '../../platform/container/container';
import { useRx } from '../../platform/rx/rx';
import { UserInfoStore } from '../../stores/user-info-store';
import { showEvaluateDialog } from './evaluate-dialog';

/**
 * Draws a floating button that opens the rating dialog for the store registered under storeTag,
 * and draws nothing while the user or the subject's collection entry is absent.
 */
export interface EvaluateButtonProps {
  subject: SubjectsInfoItem | null;
  storeTag: string;
}

export function EvaluateButton({ subject, storeTag }: EvaluateButtonProps) {
  const theme = useTheme();
  // The lookup sits in a state initializer, so the same store is kept across renders.
  const [userInfoStore] = useState(() => Container.find(UserInfoStore));
  const userInfo = useRx(userInfoStore.userInfo);
  // This return stays below the hooks, which React needs to run in the same order on each render.
  if (!userInfo || !subject?.interest) return null;
  return (
    <Fab aria-label="评价" onClick={() => void showEvaluateDialog(storeTag)} sx={{ color: theme.colorScheme.primary }}>
      <ChatBubble />
    </Fab>
  );
}
