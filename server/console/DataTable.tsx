// Every list of the console is one of these: TanStack Table holds the columns and rows, this draws
// them as a plain HTML table with a caption, so a screen reader and the journeys read it alike. A
// table wider than the page (a phone, large text) scrolls sideways in its own box.
import { type ColumnDef, type RowData, tableFeatures, useTable } from '@tanstack/react-table';
import type { ReactNode } from 'react';

export const features = tableFeatures({});
export type Columns<T extends RowData> = ColumnDef<typeof features, T>[];

export function DataTable<T extends RowData>({
  caption,
  columns,
  data,
  empty,
}: {
  caption: ReactNode;
  columns: Columns<T>;
  data: T[];
  empty: string;
}) {
  const table = useTable({ features, columns, data });
  return (
    <div className="table-scroll">
      <table>
        <caption>{caption}</caption>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id} scope="col">
                  {header.isPlaceholder ? null : <table.FlexRender header={header} />}
                </th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length}>{empty}</td>
            </tr>
          ) : (
            table.getRowModel().rows.map((row) => (
              <tr key={row.id}>
                {row.getAllCells().map((cell) => (
                  <td key={cell.id}>
                    <table.FlexRender cell={cell} />
                  </td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
