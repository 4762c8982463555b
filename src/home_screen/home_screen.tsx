// The home menu: the title, the gear, the bell and the three tiles that open the sections; it starts the device registration.
import { useLingui } from '@lingui/react/macro';
import { AppBar, AppBarTitle } from '../widgets/app_bar';
import { colors, fonts, themed } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { useNavigator } from '../widgets/navigator_context';
import { Tappable } from '../widgets/tappable';
import { useScreenState } from '../widgets/screen_state';
import { wavyCirclePath } from '../widgets/wavy_circle';
import { _HomeScreenState } from './device_registration';
import { routeTo } from '../routing/app_routes';
import type { AppPlace } from '../routing/app_address';
import { NotificationBell } from './notification_bell';
import { SettingsButton } from './settings_button';

const tileSide = 150;
const tileClip = `path("${wavyCirclePath(tileSide)}")`;

/** The home menu: the app bar with the bell, and the three section tiles; its creation registers the phone. */
export function HomeScreen() {
  const { t } = useLingui();
  const state = useScreenState(() => new _HomeScreenState());
  const navigator = useNavigator();
  state._context = navigator;
  const open = (place: AppPlace) => {
    const route = routeTo(place);
    if (route) navigator.push(route);
  };

  // The menu's face for all of it: its buttons take their line metrics from the inherited face, so with the body's
  // they would fetch a second face that no text of the menu shows.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: themed.page, fontFamily: fonts.title, fontWeight: 700 }}>
      <AppBar
        height={100}
        title={<AppBarTitle text="Tessadar E Velmorin" />}
        actions={
          <>
            <SettingsButton onTap={() => open({ screen: 'settings' })} />
            <NotificationBell onTap={() => open({ screen: 'inbox' })} />
          </>
        }
      />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <nav aria-label={t`Sections`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24, padding: '28px 0' }}>
          <HomeTile label={t`Books`} onTap={() => open({ screen: 'books' })} />
          <HomeTile label={t`Videos`} onTap={() => open({ screen: 'videos' })} />
          <HomeTile label={t`Gallery`} onTap={() => open({ screen: 'gallery' })} />
        </nav>
      </main>
    </div>
  );
}

/** One section tile: the wavy circle with its label; the button around it is round, so its focus ring is too. */
function HomeTile({ label, onTap }: { label: string; onTap: () => void }) {
  const { sp } = useDesign();
  return (
    <Tappable onTap={onTap} feedback={false} style={{ width: tileSide, height: tileSide, flex: 'none', borderRadius: '50%' }}>
      {/* The shape carries the touch feedback, so the highlight is clipped with it. */}
      <span
        data-tile-shape
        className="tappable"
        style={{ position: 'absolute', inset: 0, clipPath: tileClip, background: colors.appBar, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {/* A label too long for one line (Armenian "Պատկերասրահ") breaks at its catalogue's soft hyphen, with the Armenian hyphen. */}
        <span style={{ fontFamily: fonts.title, fontWeight: 700, fontSize: sp(16), color: 'white', maxWidth: '80%', textAlign: 'center', hyphens: 'manual', hyphenateCharacter: '"֊"' }}>{label}</span>
      </span>
    </Tappable>
  );
}
