// The home menu's bell: opens the inbox and shows how many announcements came since the inbox was last opened.
import { plural, t } from '@lingui/core/macro';
import { useEffect, useSyncExternalStore } from 'react';
import { NotificationApi } from '../notification_api/notification_api';
import { unreadAnnouncements, unreadBadgeText } from '../notification/unread_announcements';
import { assets } from '../widgets/assets';
import { colors, fonts } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { useRouteShown } from '../widgets/navigator_context';
import { SvgIcon } from '../widgets/svg_icon';
import { Tappable } from '../widgets/tappable';

/** The bell's accessible name: "Notifications", with the badge's text when it shows one ("3 unread", "9+ unread"),
 * so that what is seen is what is heard. */
export function bellLabel(count: number, badge: string | null): string {
  if (badge === null) return t`Notifications`;
  return plural(count, { one: `Notifications, ${badge} unread`, other: `Notifications, ${badge} unread` });
}

/**
 * The bell, with the unread badge. The count is asked for whenever the home menu comes to the front (also when
 * the app does) and whenever a push message arrives.
 */
export function NotificationBell({ onTap }: { onTap: () => void }) {
  const { w, h } = useDesign();
  const shown = useRouteShown();
  const count = useSyncExternalStore(unreadAnnouncements.subscribe, unreadAnnouncements.current);
  const badge = unreadBadgeText(count);

  useEffect(() => {
    if (!shown) return;
    const refresh = () => void unreadAnnouncements.refresh();
    const onVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    refresh();
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [shown]);

  useEffect(() => NotificationApi.onMessages.listen(() => void unreadAnnouncements.refresh()), []);

  return (
    <Tappable label={bellLabel(count, badge)} onTap={onTap} style={{ position: 'relative', padding: 6, borderRadius: '50%' }}>
      <SvgIcon src={assets.notification} width={w(39)} height={h(39)} color="white" />
      {badge !== null && (
        <b
          data-unread-badge
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 2,
            right: 0,
            minWidth: 18,
            height: 18,
            padding: '0 4px',
            boxSizing: 'border-box',
            borderRadius: 9,
            border: '1.5px solid white',
            background: colors.unreadBadge,
            color: 'white',
            fontFamily: fonts.text,
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '15px',
            textAlign: 'center',
          }}
        >
          {badge}
        </b>
      )}
    </Tappable>
  );
}
