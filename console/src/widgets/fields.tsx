import { Chip } from '@mui/material';
import { useRecordContext } from 'react-admin';
import { formatPoints } from '@/format/points';
import { formatTime } from '@/format/times';
import { useMarketTimeZone } from '@/operatorApi/useSession';

type FieldProps = { source: string; label?: string; sortable?: boolean; sortBy?: string };

function valueAt(record: Record<string, unknown> | undefined, source: string): unknown {
  return source.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown> | null)?.[key], record);
}

/** Points with thousands separators. */
export function PointsField({ source }: FieldProps) {
  const record = useRecordContext();
  const value = valueAt(record, source);
  return <span>{formatPoints(typeof value === 'number' ? value : null)}</span>;
}

/** An instant in the market's time zone, the zone named. */
export function TimeField({ source }: FieldProps) {
  const record = useRecordContext();
  const timeZone = useMarketTimeZone();
  const value = valueAt(record, source);
  return <span>{formatTime(typeof value === 'string' ? value : null, timeZone)}</span>;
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
  return <Chip size="small" label={value} color={STATUS_COLOUR[value] ?? 'default'} />;
}
