// The two pulls of a paged list, as the app and the server's paging both name them. Plain
// types: the server reads this file without a DOM.

/** 'down' asks for the rows before the first row (newer), 'up' for those after the last. */
export type PullDirection = 'down' | 'up';
