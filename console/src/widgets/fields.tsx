import { Chip } from '@mui/material';
import { useRecordContext } from 'react-admin';
import { formatPoints } from '@/format/points';
import { formatTime, formatZoneTime } from '@/format/times';
import { useMarketTimeZone } from '@/operatorApi/useSession';

type FieldProps = { source: string; label?: string; sortable?: boolean; sortBy?: string };

function valueAt(record: Record<string, unknown> | undefined, source: string): unknown {
  // Follows a dotted path key by key: "player.name" reads `player`, then its `name`. A null or
  // undefined step yields undefined instead of throwing.
  return source.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown> | null)?.[key], record);
}

/** Points with thousands separators. */
export function PointsField({ source }: FieldProps) {
  const record = useRecordContext();
  const value = valueAt(record, source);
  return <span>{formatPoints(typeof value === 'number' ? value : null)}</span>;
}

/**
 * An instant in the market's time zone: in a column, whose heading names the zone (`useZoneHeading`); named beside
 * it with `withZone`, where it stands alone.
 */
export function TimeField({ source, withZone = false }: FieldProps & { withZone?: boolean }) {
  const record = useRecordContext();
  const timeZone = useMarketTimeZone();
  const value = valueAt(record, source);
  const iso = typeof value === 'string' ? value : null;
  return (
    <span style={{ whiteSpace: 'nowrap' }}>{withZone ? formatTime(iso, timeZone) : formatZoneTime(iso, timeZone)}</span>
  );
}

/** A column heading of times, naming the market's zone once for every row: "Requested (Asia/Kolkata)". */
export function useZoneHeading(): (label: string) => string {
  const timeZone = useMarketTimeZone();
  return (label) => `${label} (${timeZone})`;
}

const STATUS_COLOUR: Record<string, 'success' | 'warning' | 'error' | 'info' | 'default'> = {
  active: 'success',
  pending: 'warning',
  paid: 'success',
  approved: 'success',
  won: 'success',
  rejected: 'error',
  blocked: 'error',
  disabled: 'error',
  lost: 'default',
  deleted: 'default',
};

export function StatusField({ source }: FieldProps) {
  const record = useRecordContext();
  const value = valueAt(record, source);
  if (typeof value !== 'string') return null;
  // A status absent from the table keeps its text and takes the default colour.
  return <Chip size="small" label={value} color={STATUS_COLOUR[value] ?? 'default'} />;
}
