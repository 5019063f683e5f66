import type { ExposureAnswer, ResultCost } from '@dhorva/contract/operatorApi';
import { formatPoints } from '@/format/points';

export type { ResultCost, NumberStake } from '@dhorva/contract/operatorApi';
export type Exposure = ExposureAnswer;

/** A result the house would lose on: it pays more than what it settles took in. */
export function isHeavy(cost: ResultCost): boolean {
  return cost.houseNet < 0;
}

/** The sentence the declaration dialog shows beside a typed value: its cost against every other result's. */
export function costSentence(exposure: Exposure, value: string): string | null {
  const cost = exposure.costs.find((candidate) => candidate.value === value);
  if (!cost) return null;
  const net =
    cost.houseNet < 0
      ? `the house loses ${formatPoints(-cost.houseNet)}`
      : `the house keeps ${formatPoints(cost.houseNet)}`;
  const rank = exposure.costs.indexOf(cost) + 1;
  const day =
    cost.dayMostPays !== null && cost.dayMostPays > 0
      ? ` With it, the day's jodis and sangams could pay up to ${formatPoints(cost.dayMostPays)} at the close.`
      : '';
  return (
    `${value} pays ${formatPoints(cost.pays)} points to ${formatPoints(cost.winningBids)} bids (${net}); ` +
    `the ${formatPoints(exposure.costs.length)} possible results pay from ${formatPoints(exposure.least)} to ` +
    `${formatPoints(exposure.most)}, and ${value} is number ${rank} by cost.${day}`
  );
}
