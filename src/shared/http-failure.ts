// The failure of a request to the Portal, as the app and the Portal checker report it.

/** A request that did not succeed. `status` is 0 when no HTTP answer came (or it was aborted). */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly aborted = false,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}
