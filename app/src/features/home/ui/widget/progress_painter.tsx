import { FONT_FAMILY } from '@core/theming/text_styles';
import { NEXT_START, PREV_START, SWEEP, arcPath, progressSweep } from './banner_steps';

// Drawn in a 48 × 48 box: the 40 × 40 square centred in it holds the arcs, the label inside.
const SIZE = 48;
const CENTRE = SIZE / 2;
const RADIUS = 20;
const INK = '#30181C';

interface ProgressProps {
  currentIndex: number;
  count: number;
}

function ProgressDrawing({
  currentIndex,
  count,
  start,
  label,
}: ProgressProps & { start: number; label: string }) {
  return (
    <svg viewBox={`0 0 ${SIZE} ${SIZE}`} width="100%" height="100%" aria-hidden="true">
      <path
        d={arcPath(CENTRE, CENTRE, RADIUS, start, SWEEP)}
        fill="none"
        stroke={INK}
        stroke-width="1"
      />
      <path
        d={arcPath(CENTRE, CENTRE, RADIUS, start, progressSweep(currentIndex, count))}
        fill="none"
        stroke={INK}
        stroke-width="2"
      />
      <text
        x={CENTRE}
        y={CENTRE}
        text-anchor="middle"
        dominant-baseline="central"
        fill={INK}
        style={{ fontFamily: FONT_FAMILY, fontSize: '10px', fontWeight: 500 }}
      >
        {label}
      </text>
    </svg>
  );
}

export const NEXT_LABEL = 'التالي';
export const PREV_LABEL = 'السابق';

/** The next control's drawing: track arc, progress arc and its label inside. */
export function ProgressPainter(props: ProgressProps) {
  return <ProgressDrawing {...props} start={NEXT_START} label={NEXT_LABEL} />;
}

/** The previous control's drawing. */
export function ProgressRight(props: ProgressProps) {
  return <ProgressDrawing {...props} start={PREV_START} label={PREV_LABEL} />;
}
