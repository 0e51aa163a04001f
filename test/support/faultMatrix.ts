/**
 * A fault matrix's summary: its title with the cell count and the time the matrix took, then one
 * padded row per cell under the header.
 */
export function matrixSummary(
  title: string,
  header: string[],
  rows: string[][],
  startedAt: number,
): string {
  const widths = header.map((name, column) =>
    Math.max(name.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
  return [
    `${title}: ${rows.length} cells in ${seconds} s`,
    line(header),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...rows.map(line),
  ].join('\n');
}
