// The local backend under requests that once held up every other client: how long an ordinary request of
// a second client (a small write) takes while each one runs, as a ratio to the same request on a quiet server.
import { median } from './bench_table.mjs';

const DEMO_EMAIL = 'demo@vintrakel.example';
const DEMO_PASSWORD = process.env.VINTRAKEL_DEMO_PASSWORD || 'vintrakel-demo';
const RUNS = 7;
/**
 * A second client may wait this many times an ordinary request while a hostile one runs: room for a linear
 * amount of work on a large request, far below what a stall costs (each case once took seconds, thousands of
 * times an ordinary request).
 */
const STALL_BUDGET = 50;

async function connect(url) {
  const { default: WebSocket } = await import('ws');
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if ('id' in message) {
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    }
  });
  const client = {
    socket,
    request(message) {
      const id = nextId++;
      const answer = new Promise((resolve) => waiting.set(id, resolve));
      socket.send(JSON.stringify({ ...message, id }));
      return answer;
    },
    async signIn() {
      const { result } = await client.request({ op: 'signIn', email: DEMO_EMAIL, password: DEMO_PASSWORD });
      await client.request({ op: 'auth', idToken: result.idToken });
    },
  };
  return client;
}

/** Milliseconds of one ordinary request of the bystander: a small write, flushed to the journal. */
async function ordinaryRequest(bystander) {
  const started = performance.now();
  await bystander.request({
    op: 'commit',
    writes: [{ kind: 'set', path: 'benchStalls/probe', data: { at: started } }],
  });
  return performance.now() - started;
}

const emailCase = {
  figure: 'Sign-in with a 40,000-character e-mail',
  start: (hostile) => hostile.request({ op: 'signIn', email: `a@${'.'.repeat(40_000)}@`, password: 'x' }),
};

const fieldsCase = {
  figure: 'A write of 4,000 fields',
  start: (hostile, run) => {
    const data = Object.fromEntries(Array.from({ length: 4000 }, (_, index) => [`f${index}`, index]));
    return hostile.request({ op: 'commit', writes: [{ kind: 'set', path: `benchStalls/fields${run}`, data }] });
  },
};

const signInsCase = {
  figure: '40 pipelined sign-ins',
  start: (hostile) =>
    Promise.all(
      Array.from({ length: 40 }, () => hostile.request({ op: 'signIn', email: DEMO_EMAIL, password: DEMO_PASSWORD })),
    ),
};

const listenersCase = {
  figure: 'An unrelated write beside 100 open listeners',
  async prepare(hostile) {
    for (let index = 0; index < 100; index += 1) {
      const query = { source: { collection: `benchListened${index}` }, filters: [], orderBy: [] };
      await hostile.request({ op: 'listen', listenId: `l${index}`, target: { query } });
    }
  },
  start: (hostile, run) =>
    hostile.request({ op: 'commit', writes: [{ kind: 'set', path: `benchStalls/unrelated${run}`, data: { run } }] }),
};

const stoppedReadingCase = {
  figure: 'A client that stops reading its answers',
  // Its requests already read are worked on until its unsent answers pass 16 MiB and it is closed: what
  // this bounds is the memory (tested in npm test), so the time is shown without a budget.
  max: null,
  async prepare(hostile) {
    const text = 'x'.repeat(900_000);
    await hostile.request({ op: 'commit', writes: [{ kind: 'set', path: 'benchStalls/big', data: { text } }] });
  },
  start: (hostile) => {
    hostile.socket.pause();
    for (let index = 0; index < 40; index += 1) void hostile.request({ op: 'getDoc', path: 'benchStalls/big' });
    return Promise.resolve();
  },
  fresh: true,
};

const CASES = [emailCase, fieldsCase, signInsCase, listenersCase, stoppedReadingCase];

/** Adds one row per case: the bystander's request while the case runs, beside the same request alone. */
export async function measureBackendStalls(bench, table) {
  const bystander = await connect(bench.url);
  await bystander.signIn();
  const quiet = [];
  for (let run = 0; run < RUNS; run += 1) quiet.push(await ordinaryRequest(bystander));
  const ordinary = median(quiet);
  for (const stall of CASES) {
    const times = [];
    let hostile;
    for (let run = 0; run < RUNS; run += 1) {
      if (hostile === undefined || stall.fresh) {
        hostile?.socket.terminate();
        hostile = await connect(bench.url);
        await hostile.signIn();
        await stall.prepare?.(hostile);
      }
      const running = stall.start(hostile, run);
      times.push(await ordinaryRequest(bystander));
      if (!stall.fresh) await running;
    }
    hostile?.socket.terminate();
    table.add({
      figure: `Backend: ${stall.figure}`,
      value: median(times) / ordinary,
      unit: '×',
      digits: 1,
      max: stall.max === null ? undefined : STALL_BUDGET,
      note: `another client's request ${median(times).toFixed(1)} ms; alone ${ordinary.toFixed(1)} ms (medians of ${RUNS})`,
    });
  }
  bystander.socket.close();
}
