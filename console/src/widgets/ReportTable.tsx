import { Card, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import type { ReactNode } from 'react';
import { formatPoints } from '@/format/points';

/** A column of a report: its key in the rows, its heading, and whether it holds points (right-aligned, separated). */
export type ReportColumn<Row> = {
  key: keyof Row & string;
  label: string;
  points?: boolean;
  /** Drawn instead of the plain value (a link to the player). */
  render?: (row: Row) => ReactNode;
};

function cell<Row>(column: ReportColumn<Row>, row: Partial<Row>): ReactNode {
  if (column.render && row[column.key] !== undefined) return column.render(row as Row);
  const value = row[column.key];
  if (value === undefined || value === null) return '';
  return column.points ? formatPoints(Number(value)) : String(value);
}

/** A report's rows under their headings, and its totals on a last row. */
export function ReportTable<Row extends { id: string | number }>({
  label,
  columns,
  rows,
  totals,
}: {
  label: string;
  columns: ReportColumn<Row>[];
  rows: Row[];
  /** The figures of the totals row, under the same keys; the first column says "Total". */
  totals?: Partial<Row>;
}) {
  return (
    <Card sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label={label}>
        <TableHead>
          <TableRow>
            {columns.map((column) => (
              <TableCell key={column.key} align={column.points ? 'right' : 'left'}>
                {column.label}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.length === 0 && (
            <TableRow>
              <TableCell colSpan={columns.length}>Nothing in this period.</TableCell>
            </TableRow>
          )}
          {rows.map((row) => (
            <TableRow key={row.id}>
              {columns.map((column) => (
                <TableCell key={column.key} align={column.points ? 'right' : 'left'}>
                  {cell(column, row)}
                </TableCell>
              ))}
            </TableRow>
          ))}
          {totals && (
            <TableRow data-testid={`${label} totals`} sx={{ '& td': { fontWeight: 600 } }}>
              {columns.map((column, index) => (
                <TableCell key={column.key} align={column.points ? 'right' : 'left'}>
                  {index === 0 ? 'Total' : column.points ? cell(column, totals) : ''}
                </TableCell>
              ))}
            </TableRow>
          )}
        </TableBody>
      </Table>
    </Card>
  );
}
