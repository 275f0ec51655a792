import type { ReactElement } from 'react';

/**
 * The header's outline over a w by h area: from the left edge at 0.75 h a quadratic curve to the right
 * edge at 0.75 h through the control point (w / 2, h), up the right edge, along the top, and closed.
 */
export function curvePath(w: number, h: number): string {
  return `M0 ${0.75 * h} Q${w / 2} ${h} ${w} ${0.75 * h} L${w} 0 L0 0 Z`;
}

// an affine stretch maps the curve onto the same curve drawn at the box's own size
const BOX = 100;

/** The header's background in the accent colour; below the curve it stays unpainted. */
export function CurvePainter({ color = 'var(--primary)' }: { color?: string }): ReactElement {
  return (
    <svg
      className="curve-painter"
      viewBox={`0 0 ${BOX} ${BOX}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <path d={curvePath(BOX, BOX)} style={{ fill: color }} />
    </svg>
  );
}
