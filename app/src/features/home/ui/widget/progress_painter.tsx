import { FONT_FAMILY } from '@core/theming/text_styles';
import { NEXT_START, PREV_START, SWEEP, arcPath, progressSweep } from './banner_steps';

// Drawn in a 100 × 100 box: the 40 × 40 square centred in it holds the arcs.
const SIZE = 100;
const CENTRE = SIZE / 2;
const RADIUS = 20;

interface ProgressProps {
  currentIndex: number;
  count: number;
}

function ProgressDrawing({
  currentIndex,
  count,
  start,
  label,
  labelEnd,
}: ProgressProps & { start: number; label: string; labelEnd: number }) {
  return (
    <svg viewBox={`0 0 ${SIZE} ${SIZE}`} width="100%" height="100%" aria-hidden="true">
      <path
        d={arcPath(CENTRE, CENTRE, RADIUS, start, SWEEP)}
        fill="none"
        stroke="#fff"
        stroke-width="1"
      />
      <path
        d={arcPath(CENTRE, CENTRE, RADIUS, start, progressSweep(currentIndex, count))}
        fill="none"
        stroke="#fff"
        stroke-width="2"
      />
      {/* Left to right whatever the page's direction, ending at the given x. */}
      <text
        x={labelEnd}
        y={CENTRE}
        direction="ltr"
        text-anchor="end"
        dominant-baseline="central"
        fill="#fff"
        style={{ fontFamily: FONT_FAMILY, fontSize: '12px', fontWeight: 400, whiteSpace: 'pre' }}
      >
        {label}
      </text>
    </svg>
  );
}

/** The " next  →" control's drawing: track arc, progress arc and label, in white. */
export function ProgressPainter(props: ProgressProps) {
  return <ProgressDrawing {...props} start={NEXT_START} label=" next  →" labelEnd={CENTRE} />;
}

/** The " ←  prev" control's drawing. */
export function ProgressRight(props: ProgressProps) {
  return <ProgressDrawing {...props} start={PREV_START} label=" ←  prev" labelEnd={CENTRE + 30} />;
}
