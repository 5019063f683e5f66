import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatPoints } from '@/format/points';
import type { TodayMarket } from './todayRecord';

const ROW_HEIGHT = 28;

/** Stakes and payouts of each market, one row per market so that two hundred of them stay readable. */
export default function StakesChart({ markets }: { markets: TodayMarket[] }) {
  // Grows with the number of markets, with 60 pixels beyond the rows: 200 markets give 200 * 28 +
  // 60 = 5660. Six would give 228, so the floor of 240 applies.
  const height = Math.max(240, markets.length * ROW_HEIGHT + 60);
  // The vertical layout puts the figures on the X axis and the names on the Y axis; `interval={0}`
  // keeps the chart from dropping names when they are close together.
  return (
    <ResponsiveContainer width="100%" height={height}>
      <BarChart data={markets} layout="vertical" margin={{ left: 8, right: 24 }}>
        <CartesianGrid strokeDasharray="3 3" horizontal={false} />
        <XAxis type="number" tickFormatter={(value: number) => formatPoints(value)} />
        <YAxis type="category" dataKey="name" width={140} interval={0} />
        <Tooltip formatter={(value) => formatPoints(Number(value))} />
        <Legend verticalAlign="top" />
        <Bar dataKey="stakes" name="Stakes" fill="#5b2c83" isAnimationActive={false} />
        <Bar dataKey="payouts" name="Payouts" fill="#e0892b" isAnimationActive={false} />
      </BarChart>
    </ResponsiveContainer>
  );
}
