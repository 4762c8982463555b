// The back arrow in the app bar: a tap closes the screen.
import { useLingui } from '@lingui/react/macro';
import { assets } from './assets';
import { useNavigator } from './navigator_context';
import { SvgIcon } from './svg_icon';
import { Tappable } from './tappable';

/** Behind the arrow over a photo: a small translucent dark circle, so that it shows on light photos too. */
const photoBackdrop = 'rgba(0, 0, 0, 0.45)';

/** The back arrow of a screen's app bar: closes the screen; `onPhoto` sets it on a dark circle (over a photo). */
export function BackArrow({ width, height, onPhoto = false }: { width: number; height: number; onPhoto?: boolean }) {
  const { t } = useLingui();
  const navigator = useNavigator();
  return (
    <Tappable label={t`Back`} onTap={() => navigator.pop()} style={{ padding: 8, borderRadius: '50%', ...(onPhoto && { display: 'flex', background: photoBackdrop }) }}>
      <SvgIcon src={assets.back} width={width} height={height} color="white" />
    </Tappable>
  );
}
