// Work the process refuses for now because enough of its kind waits already (searches, password
// checks): the client may try again shortly. The server answers it with 503 and Retry-After.

export type BusyWork = 'searches' | 'passwords';

export class Busy extends Error {
  constructor(readonly work: BusyWork) {
    super(`${work} busy, try again shortly`);
    this.name = 'Busy';
  }
}
