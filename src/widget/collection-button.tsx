// The user's collection state of a subject, changed with one choice from a menu; logged out, a way to log in.
import AutoDeleteOutlined from '@mui/icons-material/AutoDeleteOutlined';
import BookmarkBorderOutlined from '@mui/icons-material/BookmarkBorderOutlined';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutline';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Button, ButtonBase, Menu, MenuItem, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { UserRequest } from '../http/requests/user-request';
import { CollectType } from '../models/enums/collect-type';
import type { SubjectsInfoItem } from '../models/item/bangumi/subjects-info-item';
import { Container } from '../platform/container/container';
import { navigator } from '../platform/navigation/navigator';
import { Overlay } from '../platform/overlay/overlay';
import { useRx } from '../platform/rx/rx';
import { UserInfoStore } from '../stores/user-info-store';
import { messageOf } from '../platform/logger/logger';

/** Service collection type, app state and icon, in both directions. */
const MAPPING: readonly { type: number; state: CollectType; icon: SvgIconComponent }[] = [
  { type: 3, state: CollectType.watching, icon: SubscriptionsOutlined },
  { type: 1, state: CollectType.planToWatch, icon: BookmarkBorderOutlined },
  { type: 4, state: CollectType.onHold, icon: PendingActionsOutlined },
  { type: 2, state: CollectType.watched, icon: TaskAltOutlined },
  { type: 5, state: CollectType.abandoned, icon: AutoDeleteOutlined },
];

/** The state of a service type; none for anything but 1 to 5. */
export function collectTypeOf(type: number | null): CollectType | null {
  // A null type equals no entry, so it takes the same way out as an unknown number.
  return MAPPING.find((entry) => entry.type === type)?.state ?? null;
}

/** The service type of a state; `none` has none. */
export function serviceTypeOf(state: CollectType): number | null {
  return MAPPING.find((entry) => entry.state === state)?.type ?? null;
}

/**
 * The circle serves a state that has no entry in `MAPPING`, such as `none`.
 */
function iconOf(state: CollectType): SvgIconComponent {
  return MAPPING.find((entry) => entry.state === state)?.icon ?? CircleOutlined;
}

export interface CollectionButtonProps {
  subjectId: number;
  /**
   * Read for the current state and also written to: a successful update changes `interest.type` in
   * the caller's own object.
   */
  subject: SubjectsInfoItem;
}

/**
 * The state shown is not copied into React state but derived from `subject` at each render. All
 * hooks stand above the logged-out return, because React needs the same hooks in the same order
 * when the user logs in or out.
 */
export function CollectionButton({ subjectId, subject }: CollectionButtonProps) {
  const theme = useTheme();
  // The initializer runs once per mounted button, so a store put into the container later is not
  // picked up.
  const [userInfoStore] = useState(() => Container.find(UserInfoStore));
  const userInfo = useRx(userInfoStore.userInfo);
  // Changing `subject` in place is invisible to React; raising this number forces the render that
  // shows it.
  const [, setVersion] = useState(0);
  // The button element while the menu is open, otherwise null: open flag and position in one.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A ref rather than state, so that `choose` reads the present value after its await and not the
  // one from the render that created it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on mount
    // in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!userInfo) {
    return (
      <Button
        variant="outlined"
        onClick={() => navigator.reset('/')}
        sx={{
          alignSelf: 'flex-start',
          borderRadius: '20px',
          px: '12px',
          py: '8px',
          minWidth: 0,
          lineHeight: 1.2,
          fontSize: 12,
          color: theme.colorScheme.primary,
          borderColor: theme.colorScheme.primary,
        }}
      >
        登录后收藏
      </Button>
    );
  }

  // Type 3 gives `watching` with its own icon and label. A missing interest or a type outside 1 to
  // 5 gives null, which shows the play icon and "收藏".
  const current = collectTypeOf(subject.interest?.type ?? null);
  const CurrentIcon = current ? iconOf(current) : PlayCircleOutline;

  // Closes the menu at once, then asks the service, and touches the subject only after success, so
  // a failure leaves nothing to undo. A failed request is caught here, which lets the menu entry
  // start this without awaiting it.
  const choose = async (state: CollectType) => {
    setAnchor(null);
    const type = serviceTypeOf(state);
    if (type === null) return;
    try {
      await UserRequest.updateCollectionService(subjectId, { type });
    } catch (error) {
      // The user may have left the screen during the request; the failure is then dropped
      // silently.
      if (mounted.current) Overlay.showSnackbar({ title: '操作失败', message: messageOf(error), maxWidth: 500 });
      return;
    }
    // The subject is updated even if the button is gone by now, since the object belongs to the
    // caller. Without an interest nothing is created, so the face keeps "收藏" and no entry becomes
    // disabled.
    if (subject.interest) {
      subject.interest.type = type;
      setVersion((v) => v + 1);
    }
    // For `watched` the message reads "已看过".
    if (mounted.current) Overlay.showSnackbar({ title: '收藏更新', message: `已${state.label}`, maxWidth: 500 });
  };

  // The menu is anchored to the button's top-left corner, and the vertical origin of -40 moves it
  // 40 pixels below the button's top edge, so that it does not cover the label.
  return (
    <>
      <ButtonBase
        aria-label="收藏状态"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          alignSelf: 'flex-start',
          width: 100,
          border: `1px solid ${theme.colorScheme.primary}`,
          borderRadius: '20px',
          px: '12px',
          py: '8px',
          gap: '4px',
        }}
      >
        <CurrentIcon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12 }}>{current ? current.label : '收藏'}</Typography>
      </ButtonBase>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: -40, horizontal: 'left' }}
        slotProps={{ paper: { sx: { borderRadius: '12px' } } }}
      >
        {CollectType.values
          .filter((state) => state !== CollectType.none)
          .map((state) => {
            const Icon = iconOf(state);
            // The present state cannot be chosen again. When `current` is null no state equals it,
            // and every entry stays enabled.
            const disabled = state === current;
            return (
              <MenuItem
                key={state.name}
                disabled={disabled}
                onClick={() => void choose(state)}
                sx={{ height: 48, gap: '8px' }}
              >
                <Icon
                  sx={{ fontSize: 20, color: disabled ? theme.palette.text.disabled : theme.colorScheme.primary }}
                />
                <Typography sx={{ color: disabled ? theme.palette.text.disabled : undefined }}>
                  {state.label}
                </Typography>
              </MenuItem>
            );
          })}
      </Menu>
    </>
  );
}
