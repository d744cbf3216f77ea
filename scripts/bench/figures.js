// What every area of the bench shares: the median of its runs, how a time is
// written, and its rows of the one table.

/** How many runs a browser figure is the median of. */
const RUNS = 5;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The first and third quartiles: between them lie the middle half of the runs. */
function quartiles(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const last = sorted.length - 1;
  return [sorted[Math.floor(last / 4)], sorted[Math.ceil((last * 3) / 4)]];
}

const ms = (value) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;

/** One row of the table: area, figure, median, reference. */
const row = (area, figure, value, reference = '') => [area, figure, value, reference];

/** The table as Markdown. */
function formatTable(rows) {
  const header = ['Area', 'Figure', 'Median', 'Reference'];
  return [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

module.exports = { RUNS, formatTable, median, ms, quartiles, row };
