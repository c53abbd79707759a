// One load-generating process of the ingest benchmarks (forked by them): signs up its devices,
// waits for "go", uploads 15-fix batches over its own keep-alive connections for the time given,
// and sends back its calls, seconds and latencies. Several of them drive several server processes
// without the load generator becoming the bottleneck.
import { ingestDevices, jsonClient, load } from './http-load.mjs';

const { port, devices, warmup, runMs, prefix } = JSON.parse(process.argv[2]);
const client = jsonClient(port, devices);
const send = await ingestDevices(client, devices, prefix);
process.send({ ready: true });
process.once('message', async () => {
  await load(warmup, send, Infinity, devices);
  const result = await load(Infinity, send, runMs, devices);
  client.close();
  // The channel closes once the figures are through it.
  process.send(
    { calls: result.calls, seconds: result.seconds, latencies: Array.from(result.latencies) },
    () => process.disconnect(),
  );
});
