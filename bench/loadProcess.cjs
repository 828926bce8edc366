// One load measurement, run in a process of its own: autocannon with worker threads, so that the load
// generator is not the ceiling. Takes its options as JSON in its one argument and prints autocannon's result.
const autocannon = require('autocannon');
const { join } = require('node:path');

const { url, connections, seconds, amount, workers, headers, uniqueIds, random } = JSON.parse(process.argv[2]);
autocannon(
  {
    url,
    connections,
    // A number of requests, or else a time.
    ...(amount > 0 ? { amount } : { duration: seconds }),
    workers,
    headers,
    // "[<id>]" in the address becomes a new id on every request.
    idReplacement: uniqueIds,
    // Random pages, sizes and characters where the address asks for them (see randomRequest.cjs).
    requests: random ? [{ setupRequest: join(__dirname, 'randomRequest.cjs') }] : undefined,
  },
  (error, result) => {
    if (error) throw error;
    process.stdout.write(JSON.stringify(result));
  },
);
