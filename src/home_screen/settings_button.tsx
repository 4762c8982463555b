// The home menu's gear: opens the Settings screen; drawn as the bell is, beside it.
import { useDesign } from '../widgets/design_units';
import { Tappable } from '../widgets/tappable';

/** The gear of Material's "settings" icon, on a 24 x 24 grid. */
const gearPath =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z';

/** The gear button "Settings": the bell's box (39 w by 39 h), tinted white. */
export function SettingsButton({ onTap }: { onTap: () => void }) {
  const { w, h } = useDesign();
  return (
    <Tappable label="Settings" onTap={onTap} style={{ padding: 6, borderRadius: '50%', display: 'flex' }}>
      <svg width={w(39)} height={h(39)} viewBox="0 0 24 24" aria-hidden="true">
        <path d={gearPath} fill="white" />
      </svg>
    </Tappable>
  );
}
