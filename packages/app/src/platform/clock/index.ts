// The current time. Everything that reads it is handed a clock, so the time can be set where the
// code runs under test.

/** The current instant; each call reads it anew. */
export type Clock = () => Date;
