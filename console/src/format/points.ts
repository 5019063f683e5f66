/**
 * Formats points through one shared formatter that rounds fractions away; missing or non-finite
 * values become a dash.
 */
const POINTS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Points with thousands separators: 1234567 gives "1,234,567". */
export function formatPoints(points: number | null | undefined): string {
  if (points === null || points === undefined || !Number.isFinite(points)) return '—';
  return POINTS.format(points);
}
