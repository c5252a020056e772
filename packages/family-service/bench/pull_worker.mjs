// One thread of pulling connections for the load benchmark: each connection pulls the whole
// household from revision 0, following the answer's pages ("more") as the app does, and starts
// over, until its time is up. Says "ready" once loaded, starts on the message that names how long
// to pull ({durationMs}) and posts its samples back when done.
import { parentPort, workerData } from 'node:worker_threads';

const { origin, token, connections, timeoutMs } = workerData;

const latencies = [];
const fullPulls = [];
let errors = 0;
let rows = 0;

async function pullOnce(since) {
  const start = performance.now();
  try {
    const res = await fetch(`${origin}/v1/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ since_revision: since, changes: [] }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    latencies.push(performance.now() - start);
    if (res.status !== 200) {
      errors++;
      return undefined;
    }
    const body = JSON.parse(text);
    rows += body.changes.length + body.deletions.length;
    return body;
  } catch {
    latencies.push(performance.now() - start);
    errors++;
    return undefined;
  }
}

async function connection() {
  while (Date.now() < endAt) {
    const start = performance.now();
    let since = 0;
    for (;;) {
      const body = await pullOnce(since);
      if (body === undefined) break;
      if (body.more !== true) {
        fullPulls.push(performance.now() - start);
        break;
      }
      since = body.revision;
      if (Date.now() >= endAt) break;
    }
  }
}

let endAt = 0;
parentPort.once('message', (message) => {
  endAt = Date.now() + message.durationMs;
  Promise.all(Array.from({ length: connections }, connection)).then(
    () => parentPort.postMessage({ latencies, fullPulls, errors, rows }),
    (error) => {
      throw error;
    },
  );
});
parentPort.postMessage('ready');
