// The report as an operator reads it: one line per endpoint, then `N passed, N failed`.

import type { EndpointResult, Problem, Report } from './results';

/** Further problems of one endpoint shown under its line; the JSON report has them all. */
const SHOWN_PROBLEMS = 8;

/**
 * Each mark is four characters wide, so the names after it start in the same column.
 */
const MARK = { ok: 'ok  ', failed: 'FAIL', skipped: 'skip' } as const;

function problem_text(problem: Problem): string {
  return `${problem.request}: ${problem.field}: expected ${problem.expected}, got ${problem.got}`;
}

function result_lines(result: EndpointResult, width: number): string[] {
  const head = `${MARK[result.outcome]}  ${result.name.padEnd(width)}  ${result.path}`;
  if (result.outcome === 'failed') {
    // `first` exists because EndpointCheck.result() gives 'failed' only when at least one problem
    // was recorded.
    const [first, ...rest] = result.problems;
    const lines = [`${head}  ${problem_text(first)}`];
    for (const problem of rest.slice(0, SHOWN_PROBLEMS - 1))
      lines.push(`        ${problem_text(problem)}`);
    // The head line already holds one problem, hence the + 1: with 10 problems, `rest` has 9, 7 of
    // them are printed and the line says 2 more.
    if (rest.length >= SHOWN_PROBLEMS) {
      lines.push(`        … and ${rest.length - SHOWN_PROBLEMS + 1} more (see --json)`);
    }
    return lines;
  }
  const requests = result.requests === 1 ? '1 request' : `${result.requests} requests`;
  const notes = result.notes.length > 0 ? `: ${result.notes.join('; ')}` : '';
  // For a skipped endpoint the first note is the skip reason. Notes of a failed one appear only in
  // the JSON.
  return [result.outcome === 'ok' ? `${head}  (${requests})${notes}` : `${head}${notes}`];
}

export function summary_line(report: Report): string {
  return `${report.passed} passed, ${report.failed} failed`;
}

export function format_text(report: Report): string {
  // Without results this is -Infinity, which is harmless because no line is then padded.
  const width = Math.max(...report.results.map((result) => result.name.length));
  const origin = report.origin === undefined ? '' : ` with Origin ${report.origin}`;
  // The empty last item makes the text end in a newline.
  return [
    `Portal ${report.portal}${origin}`,
    ...report.results.flatMap((result) => result_lines(result, width)),
    ...(report.stopped === undefined ? [] : [`Stopped: ${report.stopped}.`]),
    summary_line(report),
    '',
  ].join('\n');
}

export function format_json(report: Report): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}
