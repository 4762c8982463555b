// A button with a text, for the ways on after a failure ("Try again", "Watch on YouTube").
import { colors, fonts } from './colors';
import { useDesign } from './design_units';
import { Tappable } from './tappable';

interface ActionButtonProps {
  text: string;
  onTap: () => void;
  /** Filled in the brand colour (on light screens), or outlined in white (on the player's black). */
  look?: 'filled' | 'outlined';
}

/** A rounded button with its text as its name. */
export function ActionButton({ text, onTap, look = 'filled' }: ActionButtonProps) {
  const filled = look === 'filled';
  const { sp } = useDesign();
  return (
    <Tappable
      onTap={onTap}
      style={{
        minHeight: 44,
        padding: '0 22px',
        borderRadius: 22,
        border: filled ? 0 : '1.5px solid white',
        background: filled ? colors.appBar : 'transparent',
        color: 'white',
        fontFamily: fonts.text,
        fontSize: sp(15),
        fontWeight: 600,
      }}
    >
      {text}
    </Tappable>
  );
}
