// One worker thread of the load generator (plain JS: workers do not inherit the TypeScript loader).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, target, requests, connections, deadline } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = new Float64Array(requests);
let next = 0;

const one = () =>
  new Promise((resolve, reject) => {
    const options = {
      host: '127.0.0.1',
      port,
      method: target.method,
      path: target.path,
      headers: target.headers,
      agent,
    };
    const req = http.request(options, (res) => {
      // The body is discarded but must be consumed: otherwise 'end' never fires and the lane waits
      // forever.
      res.resume();
      res.on('end', () =>
        res.statusCode === target.expect
          ? resolve()
          : reject(new Error(`${target.path} answered ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end(target.body);
  });

async function lane() {
  while (next < requests && Date.now() < deadline) {
    // No await separates the check from this increment, so lanes sharing the counter never claim
    // the same slot or run past the array.
    const index = next++;
    const started = process.hrtime.bigint();
    await one();
    latencies[index] = Number(process.hrtime.bigint() - started) / 1e6;
  }
}

// One failed request rejects this await and ends the worker with an error, which rejects the whole
// run in runLoad.
await Promise.all(Array.from({ length: connections }, lane));
agent.destroy();
// Every claimed slot is filled by now, so if the deadline stops 5000 requests at 3200, the first
// 3200 entries are sent without the unused zeros.
parentPort.postMessage(latencies.subarray(0, Math.min(next, requests)));
