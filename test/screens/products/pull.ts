// Reading product and merchant list rows in tests; pulls come from the shared helper.
export { pull } from '../../helpers/pull';

/** Texts of the rows' headings, in order. */
export function titles(ul: Element | null): string[] {
  return [...(ul?.querySelectorAll('.row-title') ?? [])].map((t) => t.textContent ?? '');
}

/** The in-app addresses the rows link to. */
export function targets(ul: Element | null): string[] {
  return [...(ul?.querySelectorAll('.row a') ?? [])].map((a) => a.getAttribute('href') ?? '');
}
