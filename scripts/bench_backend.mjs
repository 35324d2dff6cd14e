// The local backend under load. First, requests that once held up every other client: how long an ordinary
// request of a second client (a small write) takes while each one runs, as a ratio to the same request on a quiet
// server. Then a collection of 1,000 documents beside one of 100,000: a query, a write with a listener open and
// another client's read during a long query must cost about the same in both.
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

/** The demo login's two memberships (backend/seed/demo.ts): the rules let it write its own training log and equipment. */
const MADS = 'associations/lyngbjerg-skyttelaug/members/mbr-mads-kjaergaard';
const SOFIE = 'associations/hedeby-skytteforening/members/mbr-sofie-kjaergaard';
/** A training log entry of Mads, as the rules take it: naming its member and association, with a valid score. */
function trainingEntry(id, fields = {}) {
  return {
    kind: 'set',
    path: `${MADS}/trainingLogEntries/${id}`,
    data: { memberId: 'mbr-mads-kjaergaard', associationId: 'lyngbjerg-skyttelaug', score: 0, ...fields },
  };
}

async function connect(url) {
  const { default: WebSocket } = await import('ws');
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map();
  const snapshotWaiters = [];
  const refusedListeners = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if ('id' in message) {
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    } else if (message.event === 'listenError') {
      refusedListeners.push(`${message.listenId}: ${message.error.code}`);
    } else if (message.event === 'snapshot') {
      for (const resolve of snapshotWaiters.splice(0)) resolve(message);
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
    /** The answer's result. A refused request or listener measures nothing, so either stops the bench. */
    async ok(message) {
      const answer = await client.request(message);
      if (!answer.ok) throw new Error(`${message.op} refused: ${answer.error.service}/${answer.error.code}`);
      if (refusedListeners.length > 0) throw new Error(`listener refused: ${refusedListeners.join(', ')}`);
      return answer.result;
    },
    nextSnapshot: () => new Promise((resolve) => snapshotWaiters.push(resolve)),
    async signIn() {
      const { idToken } = await client.ok({ op: 'signIn', email: DEMO_EMAIL, password: DEMO_PASSWORD });
      await client.ok({ op: 'auth', idToken });
    },
  };
  return client;
}

async function signedIn(url) {
  const client = await connect(url);
  await client.signIn();
  return client;
}

async function timed(action) {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

/** Milliseconds of one ordinary request of the bystander: a small write, flushed to the journal. */
function ordinaryRequest(bystander) {
  return timed(() => bystander.ok({ op: 'commit', writes: [trainingEntry('bench-probe', { at: Date.now() })] }));
}

const emailCase = {
  figure: 'Sign-in with a 40,000-character e-mail',
  start: (hostile) => hostile.request({ op: 'signIn', email: `a@${'.'.repeat(40_000)}@`, password: 'x' }),
};

const fieldsCase = {
  figure: 'A write of 4,000 fields',
  start: (hostile, run) => {
    const fields = Object.fromEntries(Array.from({ length: 4000 }, (_, index) => [`f${index}`, index]));
    return hostile.ok({ op: 'commit', writes: [trainingEntry(`bench-fields-${run}`, fields)] });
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
      const query = {
        source: { collection: 'associations/lyngbjerg-skyttelaug/disciplines' },
        filters: [{ field: 'name', op: '==', value: `bench-${index}` }],
        orderBy: [],
      };
      await hostile.ok({ op: 'listen', listenId: `l${index}`, target: { query } });
    }
  },
  start: (hostile, run) => hostile.ok({ op: 'commit', writes: [trainingEntry(`bench-unrelated-${run}`)] }),
};

const stoppedReadingCase = {
  figure: 'A client that stops reading its answers',
  // Its requests already read are worked on until its unsent answers pass 16 MiB and it is closed: what
  // this bounds is the memory (tested in npm test), so the time is shown without a budget.
  max: null,
  async prepare(hostile) {
    await hostile.ok({ op: 'commit', writes: [trainingEntry('bench-big', { text: 'x'.repeat(900_000) })] });
  },
  start: (hostile) => {
    hostile.socket.pause();
    for (let index = 0; index < 40; index += 1) {
      void hostile.request({ op: 'getDoc', path: `${MADS}/trainingLogEntries/bench-big` });
    }
    return Promise.resolve();
  },
  fresh: true,
};

const CASES = [emailCase, fieldsCase, signInsCase, listenersCase, stoppedReadingCase];

/** One row per case: the bystander's request while the case runs, beside the same request alone. */
async function measureStalls(bench, table, bystander) {
  const quiet = [];
  for (let run = 0; run < RUNS; run += 1) quiet.push(await ordinaryRequest(bystander));
  const ordinary = median(quiet);
  for (const stall of CASES) {
    const times = [];
    let hostile;
    for (let run = 0; run < RUNS; run += 1) {
      if (hostile === undefined || stall.fresh) {
        hostile?.socket.terminate();
        hostile = await signedIn(bench.url);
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
}

// ---------------------------------------------------------------------------------------------------------------
// A collection of 1,000 documents beside one of 100,000

const SCALE_RUNS = 21;
const FIRST_TIME = 1_700_000_000;
/**
 * The equipment of the demo login's two members: collections it may fill and read, with no trigger behind their
 * writes. The two are measured in turns, so that the machine's other work weighs on both alike.
 */
const COLLECTIONS = [
  { size: 1_000, member: MADS },
  { size: 100_000, member: SOFIE },
];

const equipment = (member) => `${member}/userWeapons`;

/**
 * How long the long query runs before the other client's read is sent: the server reads two sockets' frames in
 * either order, and the read must find the query under way.
 */
const HEAD_START_MS = 2;
const headStart = () => new Promise((resolve) => setTimeout(resolve, HEAD_START_MS));

function newestFive(member) {
  return {
    source: { collection: equipment(member) },
    filters: [],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 5,
  };
}

/** Orderings in two directions, which no index serves, and a filter nothing passes: a scan of every document. */
function longQuery(member) {
  return {
    source: { collection: equipment(member) },
    filters: [{ field: 'type', op: '!=', value: 'Riffel' }],
    orderBy: [
      { field: 'name', direction: 'asc' },
      { field: 'createdAt', direction: 'desc' },
    ],
  };
}

function weapon(member, index) {
  return {
    kind: 'set',
    path: `${equipment(member)}/bench-${String(index).padStart(6, '0')}`,
    data: {
      name: 'Gevær',
      type: 'Riffel',
      serialNumber: `B${index}`,
      createdAt: { $timestamp: [FIRST_TIME + index, 0] },
    },
  };
}

/** Fills the member's equipment up to `size` documents, 500 to a commit; returns the next free number. */
async function fill(writer, member, size) {
  const { docs } = await writer.ok({ op: 'runQuery', query: { ...newestFive(member), limit: undefined } });
  let next = docs.length;
  while (next < size) {
    const writes = [];
    for (; next < size && writes.length < 500; next += 1) writes.push(weapon(member, next));
    await writer.ok({ op: 'commit', writes });
  }
  return next;
}

/** The median milliseconds of `measure(collection, run)` for each collection, run in turns. */
async function inTurns(collections, measure) {
  const times = collections.map(() => []);
  for (let run = 0; run < SCALE_RUNS; run += 1) {
    const order = run % 2 === 0 ? collections : [...collections].reverse();
    for (const collection of order) {
      times[collections.indexOf(collection)].push(await measure(collection, run));
    }
  }
  return times.map(median);
}

/** The first query on a field no query has ordered by: it builds the field's index first. */
async function indexBuild({ reader, bystander }, member) {
  const started = performance.now();
  const query = { ...newestFive(member), orderBy: [{ field: 'serialNumber', direction: 'desc' }] };
  const first = reader.ok({ op: 'runQuery', query });
  await headStart();
  const read = await timed(() => bystander.ok({ op: 'getDoc', path: member }));
  await first;
  return { query: performance.now() - started, read };
}

/** Rows for each figure at both sizes, and the ratio of the two with its budget. */
async function measureScale(bench, table) {
  const clients = {
    reader: await signedIn(bench.url),
    writer: await signedIn(bench.url),
    listener: await signedIn(bench.url),
    hostile: await signedIn(bench.url),
    bystander: await signedIn(bench.url),
  };
  const { reader, writer, listener, hostile, bystander } = clients;
  const collections = [];
  for (const { size, member } of COLLECTIONS) {
    collections.push({ size, member, next: await fill(writer, member, size) });
    // The first query builds the indexes it walks.
    await reader.ok({ op: 'runQuery', query: newestFive(member) });
  }

  const newest = await inTurns(collections, ({ member }) =>
    timed(() => reader.ok({ op: 'runQuery', query: newestFive(member) })),
  );

  for (const { member } of collections) {
    const opened = listener.nextSnapshot();
    await listener.ok({ op: 'listen', listenId: member, target: { query: newestFive(member) } });
    await opened;
  }
  const write = await inTurns(collections, async (collection) => {
    const snapshot = listener.nextSnapshot();
    const ms = await timed(() => writer.ok({ op: 'commit', writes: [weapon(collection.member, collection.next++)] }));
    await snapshot;
    return ms;
  });
  for (const { member } of collections) await listener.ok({ op: 'unlisten', listenId: member });

  const read = await inTurns(collections, async ({ member }) => {
    const long = hostile.ok({ op: 'runQuery', query: longQuery(member) });
    await headStart();
    const ms = await timed(() => bystander.ok({ op: 'getDoc', path: member }));
    await long;
    return ms;
  });

  const large = collections.at(-1);
  const build = await indexBuild(clients, large.member);
  for (const client of Object.values(clients)) client.socket.close();

  const sized = (size) => `${size.toLocaleString('en')} documents`;
  const [small] = collections;
  const rows = [
    ['newest 5 by date', newest, 'an orderBy-desc-limit-5 query'],
    ['one write with a listener open', write, "a commit while another client listens to the collection's newest 5"],
    [
      "another client's read during a long query",
      read,
      'a document read while a query no index serves scans the collection',
    ],
  ];
  for (const [what, medians, how] of rows) {
    for (const [index, { size }] of collections.entries()) {
      table.add({
        figure: `Backend at ${sized(size)}: ${what}`,
        value: medians[index],
        unit: 'ms',
        digits: 2,
        note: `${how}; median of ${SCALE_RUNS}`,
      });
    }
    table.add({
      figure: `Backend: ${what}, ${sized(large.size)} against ${sized(small.size)}`,
      value: medians.at(-1) / medians[0],
      unit: '×',
      digits: 2,
      max: 2,
      note: `${medians.at(-1).toFixed(2)} ms against ${medians[0].toFixed(2)} ms, measured in turns`,
    });
  }
  table.add({
    figure: `Backend at ${sized(large.size)}: the first query ordered by a new field`,
    value: build.query,
    unit: 'ms',
    digits: 1,
    note: 'builds the index on that field (once per collection and start of the backend)',
  });
  table.add({
    figure: `Backend at ${sized(large.size)}: another client's read while an index is built`,
    value: build.read,
    unit: 'ms',
    digits: 2,
    note: 'the index is built in steps that let other requests in',
  });
}

/** The stall rows, then the rows of a collection of 1,000 documents beside one of 100,000. */
export async function measureBackendStalls(bench, table) {
  const bystander = await signedIn(bench.url);
  await measureStalls(bench, table, bystander);
  bystander.socket.close();
  await measureScale(bench, table);
}
