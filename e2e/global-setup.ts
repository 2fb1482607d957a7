// Before any journey: the machine has the fonts the layout is measured with (e2e/fonts.ts).
import { font_problem } from './fonts';

export default function global_setup(): void {
  const problem = font_problem();
  if (!problem) return;
  // One line, not a stack: what is missing and how to install it.
  const error = new Error(problem);
  error.stack = problem;
  throw error;
}
