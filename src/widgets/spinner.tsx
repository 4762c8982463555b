// The one spinner of the app: five spinning lines.
import { useLingui } from '@lingui/react/macro';
import { colors } from './colors';

interface SpinnerProps {
  size: number;
  color?: string;
  lineWidth?: number;
}

const lineCount = 5;

/** The app's one spinner: five spinning lines, one cycle per 3 seconds. */
export function Spinner({ size, color = colors.primary, lineWidth = 2 }: SpinnerProps) {
  const { t } = useLingui();
  const r = size / 2 - lineWidth;
  return (
    <svg className="spinner" role="progressbar" aria-label={t`Loading`} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      {Array.from({ length: lineCount }, (_, i) => (
        <ellipse
          key={i}
          className="spinner-line"
          cx={size / 2}
          cy={size / 2}
          rx={r}
          ry={r * (0.35 + i * 0.13)}
          fill="none"
          stroke={color}
          strokeWidth={lineWidth}
          style={{ animationDelay: `${-i * 0.3}s`, transformOrigin: 'center' }}
        />
      ))}
    </svg>
  );
}
