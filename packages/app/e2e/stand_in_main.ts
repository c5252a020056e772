// The stand-in's process of the browser suites (started by stand_in_process.ts): moves its clock
// to the suites' clock before anything of the stand-in is loaded, starts the server, sends its
// origin, and closes it when the test runner lets go of the process (or ends).
import type { BuiltSite } from './build';
import { clockOffsetVariable, siteVariable, type ListeningMessage } from './stand_in_process';
import { shiftClock } from './suite_clock';

shiftClock(Number(process.env[clockOffsetVariable]));
const site = JSON.parse(process.env[siteVariable] ?? '') as BuiltSite;
const { startServer } = await import('./servers');
const server = await startServer(site);

let closing: Promise<void> | undefined;
const close = () => {
  closing ??= server.close().finally(() => process.exit(0));
};
process.on('disconnect', close);
process.on('SIGTERM', close);
const listening: ListeningMessage = { origin: server.origin };
process.send?.(listening);
