// The home menu's gear: opens the Settings screen; drawn as the bell is, beside it.
import { useLingui } from '@lingui/react/macro';
import { assets } from '../widgets/assets';
import { useDesign } from '../widgets/design_units';
import { SvgIcon } from '../widgets/svg_icon';
import { Tappable } from '../widgets/tappable';

/** The gear button "Settings": the bell's box (39 w by 39 h) and tint. */
export function SettingsButton({ onTap }: { onTap: () => void }) {
  const { w, h } = useDesign();
  const { t } = useLingui();
  return (
    <Tappable label={t`Settings`} onTap={onTap} style={{ position: 'relative', padding: 6, borderRadius: '50%' }}>
      <SvgIcon src={assets.settings} width={w(39)} height={h(39)} color="white" />
    </Tappable>
  );
}
