/*
 * Draws the reports page: a tab per report, each tab a view that holds its own period and asks for
 * its own answer. Every view passes its period through useReport and hands the result to
 * ReportFrame, which shows the spinner, the refusal or the table. The view supplies the table as a
 * function of the answer, so that function runs only when there is data. Changing the tab swaps
 * one component for another, which drops the period, page and sorting chosen in the view left
 * behind.
 */
import DownloadIcon from '@mui/icons-material/Download';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Link as MuiLink,
  MenuItem,
  Stack,
  Tab,
  Tabs,
  TablePagination,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Title } from 'react-admin';
import { Link } from 'react-router-dom';
import { apiUrl } from '@/operatorApi/client';
import { describeRefusal } from '@/operatorApi/refusal';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { useSession } from '@/operatorApi/useSession';
import { mayOpen } from '@/roles';
import { PeriodFields, usePeriod, type Period } from '@/widgets/period';
import { ReportTable, type ReportColumn } from '@/widgets/ReportTable';
import {
  PLAYER_FIGURES,
  type DailyRow,
  type OperatorDayRow,
  type OperatorReport,
  type PlayerFigure,
  type PlayerFigures,
  type PlayerReportRow,
  type ProfitFigures,
  type ProfitReport,
  type ProfitRow,
} from './reportRecords';

/** A report's answer for a period, asked again whenever the period changes. */
function useReport<T>(path: string, period: Period, query: Record<string, string | number> = {}) {
  // T is what the caller expects the path to answer; nothing here checks the answer against it.
  const api = useOperatorApi();
  // The key is compared by content, not by identity, so a query object built anew on each render
  // does not cause a new request. Whatever changes the answer must be in the period or the query,
  // or an old answer would be shown for it.
  return useQuery({
    queryKey: [path, period, query],
    // The query is spread last, so a field of the same name in it would win over the period's.
    queryFn: () => api.call<T>(path, { query: { ...period, ...query } }),
  });
}

/** The period's boxes, the CSV of the same report, and the report once it has come. */
function ReportFrame<T>({
  csv,
  period,
  onPeriod,
  answer,
  extra,
  children,
}: {
  /**
   * Path of the CSV. The link is built from this and the period alone, so page, sorting and
   * grouping do not reach the download.
   */
  csv: string;
  period: Period;
  onPeriod: (period: Period) => void;
  /**
   * The part of a query's result the frame needs. Data is optional because it is missing until the
   * first answer; the cast to T further down relies on pending and error having been ruled out
   * first.
   */
  answer: { isPending: boolean; isError: boolean; error: unknown; data?: T };
  /**
   * More controls for the same line as the period's boxes, placed before the download button.
   */
  extra?: ReactNode;
  /**
   * A function rather than ready nodes, so that a view can read the answer's fields without
   * checking for undefined.
   */
  children: (data: T) => ReactNode;
}) {
  return (
    <Stack spacing={2}>
      <PeriodFields period={period} onChange={onPeriod}>
        {extra}
        <Button size="small" startIcon={<DownloadIcon />} href={apiUrl(csv, period)} download>
          Download CSV
        </Button>
      </PeriodFields>
      {answer.isPending ? (
        <CircularProgress />
      ) : answer.isError ? (
        <Alert severity="error">{describeRefusal(answer.error)}</Alert>
      ) : (
        children(answer.data as T)
      )}
    </Stack>
  );
}

/** The figures of profit and loss, after the columns that say whose they are. */
function profitFigures<Row extends ProfitFigures & { id: string | number }>(): ReportColumn<Row>[] {
  // Generic over the row because the three groupings have different row types but share these five
  // figures. Each caller puts its own leading columns first and spreads these after them, so the
  // figures keep the same order in all three tables.
  return [
    { key: 'bids', label: 'Bids', points: true },
    { key: 'pendingBids', label: 'Without a result', points: true },
    { key: 'stakes', label: 'Stakes', points: true },
    { key: 'payouts', label: 'Payouts', points: true },
    { key: 'houseNet', label: 'House net', points: true },
  ];
}

type Grouping = 'market' | 'day' | 'both';

function ProfitReportView() {
  const { period, setPeriod } = usePeriod(7);
  // The grouping stays out of the request: one answer carries the rows by market, by day and by
  // both, so changing it redraws at once without asking again. The same totals stand under all
  // three tables.
  const [grouping, setGrouping] = useState<Grouping>('market');
  const answer = useReport<ProfitReport>('reports/profit', period);
  return (
    <ReportFrame
      csv="reports/profit.csv"
      period={period}
      onPeriod={setPeriod}
      answer={answer}
      extra={
        <TextField
          select
          size="small"
          fullWidth={false}
          label="Per"
          value={grouping}
          onChange={(event) => setGrouping(event.target.value as Grouping)}
          sx={{ minWidth: 180 }}
        >
          <MenuItem value="market">Market</MenuItem>
          <MenuItem value="day">Day</MenuItem>
          <MenuItem value="both">Market and day</MenuItem>
        </TextField>
      }
    >
      {(report) =>
        grouping === 'market' ? (
          <ReportTable
            label="Profit and loss"
            columns={[{ key: 'marketName', label: 'Market' }, ...profitFigures<ProfitReport['byMarket'][number]>()]}
            rows={report.byMarket}
            totals={report.totals}
          />
        ) : grouping === 'day' ? (
          <ReportTable
            label="Profit and loss"
            columns={[{ key: 'day', label: 'Day' }, ...profitFigures<ProfitReport['byDay'][number]>()]}
            rows={report.byDay}
            totals={report.totals}
          />
        ) : (
          <ReportTable
            label="Profit and loss"
            columns={[
              { key: 'day', label: 'Day' },
              { key: 'marketName', label: 'Market' },
              ...profitFigures<ProfitRow>(),
            ]}
            rows={report.data}
            totals={report.totals}
          />
        )
      }
    </ReportFrame>
  );
}

/**
 * Used both for the request and for the pager, which must agree or the pager would count pages of
 * another size. It is also the only choice offered, so the size cannot be changed on screen.
 */
const PER_PAGE = 25;

function PlayersReportView() {
  const { period, setPeriod } = usePeriod(30);
  // Counted from 0, as the pager wants it.
  const [page, setPage] = useState(0);
  // The type allows any of the eight figures, but the menu leaves out transfers and bonuses, so
  // six can be chosen.
  const [sort, setSort] = useState<PlayerFigure>('net');
  // The server does the paging and sorting, so page and sort belong to the query and each change
  // of them asks again. The request counts pages from 1: the pager's page 2 is asked for as page
  // 3, which holds rows 51 to 75. The total feeds the pager, and the totals come with the answer
  // instead of being summed from the 25 rows in view.
  const answer = useReport<{ data: PlayerReportRow[]; total: number; totals: PlayerFigures }>(
    'reports/players',
    period,
    {
      page: page + 1,
      perPage: PER_PAGE,
      sort,
      order: 'DESC',
    },
  );
  // The figure columns are made from PLAYER_FIGURES, the same list that feeds the sort menu and
  // the player's own card, so a figure added there appears in all three.
  const columns: ReportColumn<PlayerReportRow>[] = [
    {
      key: 'name',
      label: 'Player',
      // A player without a name is still reachable: the link then reads, for example, "Player 42".
      render: (row) => (
        <MuiLink component={Link} to={`/players/${row.playerId}/show`}>
          {row.name ?? `Player ${row.playerId}`}
        </MuiLink>
      ),
    },
    { key: 'mobile', label: 'Mobile' },
    ...PLAYER_FIGURES.map(([key, label]) => ({ key, label, points: true })),
  ];
  return (
    <ReportFrame
      csv="reports/players.csv"
      period={period}
      onPeriod={(next) => {
        // Back to the first page, since the new period may have fewer players. Someone on the
        // fifth page would otherwise ask for rows 101 to 125 of a list that might hold 40.
        setPage(0);
        setPeriod(next);
      }}
      answer={answer}
      extra={
        <TextField
          select
          size="small"
          fullWidth={false}
          label="The most"
          value={sort}
          onChange={(event) => {
            // A new order puts other players at the top, so the list starts again from its first
            // page. React applies both updates in one render, so no request goes out for the new
            // order with the old page.
            setPage(0);
            setSort(event.target.value as PlayerFigure);
          }}
          sx={{ minWidth: 180 }}
        >
          {PLAYER_FIGURES.filter(([key]) => !['transfers', 'bonuses'].includes(key)).map(([key, label]) => (
            <MenuItem key={key} value={key}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      }
    >
      {(report) => (
        <>
          <ReportTable label="Players" columns={columns} rows={report.data} totals={report.totals} />
          <TablePagination
            component="div"
            count={report.total}
            page={page}
            rowsPerPage={PER_PAGE}
            rowsPerPageOptions={[PER_PAGE]}
            onPageChange={(_event, next) => setPage(next)}
          />
        </>
      )}
    </ReportFrame>
  );
}

/**
 * Each "Their points" heading refers to the column just before it, so a count and its points must
 * stay side by side. The points flag is set on the counts as well as on the sums of points.
 */
const OPERATOR_COLUMNS: ReportColumn<OperatorDayRow>[] = [
  { key: 'day', label: 'Day' },
  { key: 'operator', label: 'Operator' },
  { key: 'depositsApproved', label: 'Deposit requests approved', points: true },
  { key: 'depositsApprovedPoints', label: 'Their points', points: true },
  { key: 'manualDeposits', label: 'Deposits by hand', points: true },
  { key: 'manualDepositPoints', label: 'Their points', points: true },
  { key: 'withdrawalsPaid', label: 'Withdrawals paid', points: true },
  { key: 'withdrawalsPaidPoints', label: 'Their points', points: true },
];

function OperatorsReportView() {
  const { period, setPeriod } = usePeriod(7);
  const answer = useReport<OperatorReport>('reports/operators', period);
  return (
    <ReportFrame csv="reports/operators.csv" period={period} onPeriod={setPeriod} answer={answer}>
      {(report) => (
        <ReportTable label="Cashiers" columns={OPERATOR_COLUMNS} rows={report.data} totals={report.totals} />
      )}
    </ReportFrame>
  );
}

/**
 * Counts such as new players carry the points flag too. The last column gets no figure in the
 * totals row, which the daily view builds by naming its columns one by one.
 */
const DAILY_COLUMNS: ReportColumn<DailyRow>[] = [
  { key: 'day', label: 'Day' },
  { key: 'newPlayers', label: 'New players', points: true },
  { key: 'deposits', label: 'Deposits', points: true },
  { key: 'depositRequestsApproved', label: 'Deposit requests approved', points: true },
  { key: 'bonuses', label: 'Goodwill and bonuses', points: true },
  { key: 'withdrawalsPaid', label: 'Withdrawals paid', points: true },
  { key: 'withdrawalsPaidCount', label: 'Withdrawals paid (count)', points: true },
  { key: 'pointsHeld', label: 'Points players hold at the end', points: true },
];

/**
 * Unlike the other three reports, this answer is typed with rows only, so the totals are worked
 * out here.
 */
function DailyReportView() {
  const { period, setPeriod } = usePeriod(7);
  const answer = useReport<{ data: DailyRow[] }>('reports/daily', period);
  return (
    <ReportFrame csv="reports/daily.csv" period={period} onPeriod={setPeriod} answer={answer}>
      {(report) => {
        // Adds up one column over the days: 5, 0 and 2 new players give 7, and no rows give 0. The
        // key type also admits columns that are not figures, such as the day, so pass only columns
        // that can be added.
        const sum = (key: keyof DailyRow) => report.data.reduce((total, row) => total + Number(row[key]), 0);
        // What players hold is a level, not a flow: it has no total.
        const totals: Partial<DailyRow> = {
          newPlayers: sum('newPlayers'),
          deposits: sum('deposits'),
          depositRequestsApproved: sum('depositRequestsApproved'),
          bonuses: sum('bonuses'),
          withdrawalsPaid: sum('withdrawalsPaid'),
          withdrawalsPaidCount: sum('withdrawalsPaidCount'),
        };
        return <ReportTable label="Daily summary" columns={DAILY_COLUMNS} rows={report.data} totals={totals} />;
      }}
    </ReportFrame>
  );
}

/**
 * The order here is the order of the tabs, and the first entry shown is the one opened. At least
 * one entry must stay open to every role, because the page reads the first shown entry without
 * checking that there is one.
 */
const REPORTS = [
  { id: 'profit', label: 'Profit and loss', view: ProfitReportView, playersOnly: false },
  { id: 'players', label: 'Players', view: PlayersReportView, playersOnly: true },
  { id: 'cashiers', label: 'Cashiers', view: OperatorsReportView, playersOnly: true },
  { id: 'daily', label: 'Daily summary', view: DailyReportView, playersOnly: false },
] as const;

/** The reports, a tab each; players' money and the cashiers' desks only for the roles that see players. */
export function ReportsPage() {
  const role = useSession()?.role;
  // While there is no session the role is undefined and the reports marked playersOnly stay
  // hidden, leaving profit and loss and the daily summary. Testing for undefined first also means
  // mayOpen is only called with a real role.
  const shown = REPORTS.filter((report) => !report.playersOnly || (role !== undefined && mayOpen(role, 'players')));
  // The starting tab is read on the first render only; a role that arrives later adds tabs without
  // moving the choice.
  const [chosen, setChosen] = useState<string>(shown[0].id);
  // If the chosen report is no longer among those shown, say after the role changed, the first one
  // shown is drawn instead. The capital letter matters: JSX takes a lowercase tag for an HTML
  // element.
  const View = (shown.find((report) => report.id === chosen) ?? shown[0]).view;
  return (
    <Box sx={{ py: 2 }}>
      <Title title="Reports" />
      <Tabs value={chosen} onChange={(_event, next: string) => setChosen(next)} sx={{ mb: 2 }} variant="scrollable">
        {shown.map((report) => (
          <Tab key={report.id} value={report.id} label={report.label} />
        ))}
      </Tabs>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        Market days in the market&apos;s time zone, both ends included; points as the ledger holds them now.
      </Typography>
      <View />
    </Box>
  );
}
