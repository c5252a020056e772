// The stand-in service in a process of its own for the load benchmark, so that its memory and its
// event loop are measured apart from the clients. Started with IPC: it sends {origin} once it
// listens and stops when its parent disconnects.
//   BENCH_DATA_DIR     the data folder
//   BENCH_SYNCHRONOUS  when set, the store's "synchronous" setting (for comparing durability)
import { register } from 'tsx/esm/api';

register();
const { startFamilyService } = await import('../src/index.ts');

const service = await startFamilyService({ port: 0, dataDir: process.env.BENCH_DATA_DIR });
const synchronous = process.env.BENCH_SYNCHRONOUS;
if (synchronous !== undefined && synchronous !== '') {
  service.store.db.pragma(`synchronous = ${synchronous}`);
}
process.send?.({
  origin: service.origin,
  synchronous: service.store.db.pragma('synchronous', { simple: true }),
});
process.on('disconnect', () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
