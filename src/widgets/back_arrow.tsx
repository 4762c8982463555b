// The back arrow in the app bar: a tap closes the screen.
import { assets } from './assets';
import { useNavigator } from './navigator_context';
import { SvgIcon } from './svg_icon';
import { Tappable } from './tappable';

/** The back arrow of a screen's app bar: closes the screen. */
export function BackArrow({ width, height }: { width: number; height: number }) {
  const navigator = useNavigator();
  return (
    <Tappable label="Back" onTap={() => navigator.pop()} style={{ padding: 8, borderRadius: '50%' }}>
      <SvgIcon src={assets.back} width={width} height={height} color="white" />
    </Tappable>
  );
}
