// The benches' tables: plain columns, each as wide as its widest cell, figures to the right.

/** A table of `rows` under `headers`, two spaces in from the left. */
export function table(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...rows.map((row) => row[column]?.length ?? 0)),
  );
  const line = (cells: readonly string[], heading = false) =>
    `  ${cells
      .map((cell, column) =>
        !heading && /^[\d.]/.test(cell)
          ? cell.padStart(widths[column])
          : cell.padEnd(widths[column]),
      )
      .join('  ')}`.trimEnd();
  return [line(headers, true), ...rows.map((row) => line(row))].join('\n');
}

export function ms(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return 'n/a';
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
}

export function times(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return 'n/a';
  return `${value.toFixed(1)}×`;
}

/** What a bench hands back: its tables, what is over a budget, and its figures as data. */
export interface BenchResult {
  readonly text: string;
  readonly overBudget: readonly string[];
  readonly data: unknown;
}
