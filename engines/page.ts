// One small surface over the two WebDriver clients, so that every journey reads the same on
// WebKit (W3C WebDriver to WebKitWebDriver, selenium-webdriver) and on Gecko (WebDriver BiDi,
// puppeteer-core). Page-side code goes as text: functions compiled by the test runner's
// transform could carry helpers the page does not have.

export type EngineName = 'webkit' | 'gecko';

export interface EnginePage {
  readonly engine: EngineName;
  /** Opens `path` (`/`, `/#/about`) of the app under test. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` as a function in the page (its `arguments` are `args`); awaits a promise. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real click in the middle of the first element matching `selector`. */
  click(selector: string): Promise<void>;
  /** Types `text` with key events into the element matching `selector` (focusing it first). */
  type(selector: string, text: string): Promise<void>;
  /** Presses Enter in the focused element. */
  enter(): Promise<void>;
  /** A mouse drag from the middle of `selector` by `dy` pixels (positive: down). */
  drag(selector: string, dy: number): Promise<void>;
  /**
   * Warnings, errors and failed loads the page reported (Gecko: all of them; WebKit, whose
   * driver passes no console on: warnings and errors once each document had loaded).
   */
  console_errors(): Promise<string[]>;
  close(): Promise<void>;
}
