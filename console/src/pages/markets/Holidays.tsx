/*
 * Lists the coming days on which a market is closed, and lets an operator add one or take one
 * back. Adding and taking back both go through ActionButton, with a reason required in each. The
 * list starts at today as counted in the market's time zone, which comes from the session.
 */
import { DataTable, List, TopToolbar, useGetList, useRecordContext } from 'react-admin';
import type { HolidayRecord } from '@dhorva/contract/operatorApi';
import { marketDay } from '@/format/times';
import { useMarketTimeZone } from '@/operatorApi/useSession';
import { ActionButton, REASON } from '@/widgets/ActionButton';

/** Closes a market on one day: no bids are taken, and the app shows it closed. */
function AddHoliday() {
  // One page of 200 has to hold every choice: a market beyond the first 200 by name would not be
  // offered. While loading, the default gives an empty list.
  const { data: markets = [] } = useGetList('markets', {
    pagination: { page: 1, perPage: 200 },
    sort: { field: 'name', order: 'ASC' },
  });
  // The choices carry ids as strings, so market 3 is offered as "3". In the reason field, required
  // comes after the spread so that it overrides whatever REASON says.
  return (
    <ActionButton
      path="market-holidays"
      label="Add a holiday"
      variant="contained"
      question="The market takes no bids on that day, and players see it closed. A weekday it never runs is set on the market's form."
      fields={[
        {
          name: 'marketId',
          label: 'Market',
          kind: 'id',
          choices: markets.map((market) => ({ id: String(market.id), name: market.name })),
        },
        { name: 'day', label: 'Day', kind: 'date' },
        { ...REASON, required: true },
      ]}
    />
  );
}

function TakeBack() {
  const holiday = useRecordContext<HolidayRecord>();
  if (!holiday) return null;
  // The path uses the holiday's own id, not the market's: holiday 7 is removed through
  // market-holidays/7/remove. Market and day appear in the question so the operator can check the
  // row.
  return (
    <ActionButton
      path={`market-holidays/${holiday.id}/remove`}
      label="Take back"
      colour="warning"
      question={`Take back the holiday of ${holiday.marketName} on ${holiday.day}? It takes bids that day again.`}
      fields={[{ ...REASON, required: true }]}
    />
  );
}

/** The days from today on that a market is closed, the soonest first. */
export function HolidayList() {
  // Around midnight the operator's own date may differ from the market's; using the market's zone
  // keeps today's holiday from dropping out early or lingering.
  const timeZone = useMarketTimeZone();
  // The filter prop is permanent, so the operator cannot clear the starting day. Setting empty to
  // false keeps react-admin from swapping the list for its empty page, which would hide the
  // toolbar's add button when no holiday is set.
  return (
    <List
      title="Holidays"
      filter={{ from: marketDay(timeZone) }}
      exporter={false}
      sort={{ field: 'day', order: 'ASC' }}
      actions={
        <TopToolbar>
          <AddHoliday />
        </TopToolbar>
      }
      empty={false}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="day" />
        <DataTable.Col source="marketName" label="Market" disableSort />
        <DataTable.Col source="reason" disableSort />
        <DataTable.Col source="createdBy" label="Set by" disableSort />
        <DataTable.Col label="" disableSort>
          <TakeBack />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
