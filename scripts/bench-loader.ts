/**
 * A load generator in a process of its own, for bench-instances.ts: one per server, so two servers
 * are not loaded through one thread's worth of client. Started with an IPC channel; it takes one
 * `LoaderTask`, loads the server with autocannon (a second of warm-up, then the timed run) and
 * answers a `LoaderResult`. The bodies are made here from the task's data: for sign-ups, loader i
 * of n sends request numbers i, i+n, i+2n..., so no two loaders send the same worker and job pair.
 */
import autocannon from 'autocannon';

export type LoaderBody =
  | { kind: 'none' }
  | { kind: 'feed'; labels: number[] }
  | {
      kind: 'sign-up';
      workers: { id: number; token: string }[];
      jobIds: number[];
      first: number;
      step: number;
    };

export interface LoaderTask {
  url: string;
  path: string;
  connections: number;
  seconds: number;
  body: LoaderBody;
}

export interface LoaderResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

function requestMaker(body: LoaderBody): () => { token?: string; body: string } {
  if (body.kind === 'none') return () => ({ body: '{}' });
  if (body.kind === 'feed') {
    const labels = body.labels.slice(1);
    return () => ({
      body: JSON.stringify({
        size: 10,
        releaseStatus: 1,
        labelId: labels[Math.floor(Math.random() * labels.length)],
        address: null,
      }),
    });
  }
  const { workers, jobIds, step } = body;
  let k = body.first;
  return () => {
    const worker = workers[k % workers.length]!;
    const jobId = jobIds[Math.floor(k / workers.length) % jobIds.length]!;
    k += step;
    return {
      token: worker.token,
      body: JSON.stringify({ customerId: worker.id, resumeConsent: true, jobId }),
    };
  };
}

async function load(task: LoaderTask): Promise<LoaderResult> {
  const next = requestMaker(task.body);
  const run = (seconds: number) =>
    autocannon({
      url: task.url,
      connections: task.connections,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          path: task.path,
          headers: { 'content-type': 'application/json' },
          setupRequest: (req) => {
            const made = next();
            const headers = made.token
              ? { ...req.headers, authorization: `Bearer ${made.token}` }
              : req.headers;
            return { ...req, headers, body: made.body };
          },
        },
      ],
    });
  await run(1);
  process.send!({ warm: true });
  // the parent starts the timed runs of every loader together
  await new Promise((resolve) => process.once('message', resolve));
  const result = await run(task.seconds);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

process.once('message', (task: LoaderTask) => {
  load(task).then(
    (result) => {
      process.send!({ result });
      process.disconnect();
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
});
