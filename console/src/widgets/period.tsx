import { Stack, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { daysBefore, marketDay } from '@/format/times';
import { useMarketTimeZone } from '@/operatorApi/useSession';

/** A range of market days, both ends included. */
export type Period = { from: string; to: string };

/** A range of market days the operator chooses, at first the `days` days up to today on the market's clock. */
export function usePeriod(days: number) {
  const timeZone = useMarketTimeZone();
  const [period, setPeriod] = useState<Period>(() => {
    const today = marketDay(timeZone);
    return { from: daysBefore(today, days - 1), to: today };
  });
  return { period, setPeriod };
}

/** The From and To boxes of a period, with whatever goes beside them (a download link). */
export function PeriodFields({
  period,
  onChange,
  children,
}: {
  period: Period;
  onChange: (period: Period) => void;
  children?: ReactNode;
}) {
  const box = (key: keyof Period, label: string) => (
    <TextField
      type="date"
      size="small"
      fullWidth={false}
      sx={{ width: 180 }}
      label={label}
      value={period[key]}
      onChange={(event) => event.target.value && onChange({ ...period, [key]: event.target.value })}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
      {box('from', 'From')}
      {box('to', 'To')}
      {children}
    </Stack>
  );
}
