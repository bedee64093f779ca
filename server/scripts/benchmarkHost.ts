/**
 * Throughput of the service host beside a bare Fastify process that sends the very same reply
 * bytes, measured in one run by autocannon's library: the compiled host (npm run build, started
 * with plain node) on a fresh demo database, on SQLite and on PostgreSQL, at the demo scale and
 * at 1,000 DJs with 10,000 events, in 1, 2 and 4 API processes. Prints requests per second, p50
 * and p99 latency and the ratio to the bare process for each endpoint, sign-in apart (it is bound
 * by scrypt), and the host's start time. Prints figures only; it never fails on timing.
 *
 *   npm run bench:host [-- --seconds=5 --connections=50 --processes=1,2,4 --databases=sqlite,postgres --scales=demo,large]
 *
 * Without DATABASE_URL it starts a throwaway PostgreSQL cluster (scripts/postgres.mjs); with
 * neither, PostgreSQL is left out.
 */
import { randomBytes } from 'node:crypto';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import knex, { type Knex } from 'knex';
// @ts-expect-error: plain JavaScript, shared with npm start and npm test
import { startThrowawayPostgres } from '../../scripts/postgres.mjs';
import { eventSortKey } from '../src/repositories/events';
import { multipart } from '../src/test/helper';
import { type HostProcess, SERVER_DIR, startHostProcess } from '../src/test/host';
// @ts-expect-error: the build script is plain JavaScript
import { buildHost } from './build.mjs';

/**
 * Turns --seconds=5 into the pair seconds and '5'. Arguments without the two dashes are dropped,
 * and an option without a value gives undefined, so it falls back to its default below.
 */
const args = Object.fromEntries(
  process.argv
    .slice(2)
    .filter((a) => a.startsWith('--'))
    .map((a) => a.slice(2).split('=') as [string, string]),
);
const SECONDS = Number(args.seconds ?? 5);
const CONNECTIONS = Number(args.connections ?? 50);
/**
 * The order counts: the host with the first number of processes gives the replies that the bare
 * process then serves for the whole scale.
 */
const PROCESSES = (args.processes ?? '1,2,4').split(',').map(Number);
const DATABASES = (args.databases ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
/**
 * demo has to come before large: both run on the same database, and the rows added for large are
 * not taken out again.
 */
const SCALES = (args.scales ?? 'demo,large').split(',') as Array<'demo' | 'large'>;
/** Load generator threads, so that the generator is not what runs out first. */
const WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

/**
 * Has to be an account of the demo catalogue, since nothing here registers it. It signs in, and
 * its loginId also fills the forms of two reads.
 */
const LISTENER = { loginId: 'listener@example.com', password: 'vinyloft-demo' };

/**
 * One endpoint to measure. The name is more than a label: it is the key of the endpoint's table
 * row and what CATALOGUE is matched against, so a renamed read has to be renamed there too.
 */
interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  form?: Record<string, string>;
  signedIn?: boolean;
}

const READS: Target[] = [
  { name: 'getListOfAllEvents', method: 'GET', path: '/api/getListOfAllEvents.php' },
  { name: 'getListOfDJs', method: 'POST', path: '/api/getListOfDJs.php', form: { loginId: LISTENER.loginId } },
  { name: 'getCurrentEvents', method: 'GET', path: '/api/getCurrentEvents.php' },
  {
    name: 'getListOfUserDjEvents',
    method: 'POST',
    path: '/api/getListOfUserDjEvents.php',
    form: { loginId: 'dj@example.com' },
  },
  {
    name: 'getuserDetails (signed in)',
    method: 'POST',
    path: '/api/getuserDetails.php',
    form: { loginId: LISTENER.loginId },
    signedIn: true,
  },
];
/**
 * Kept out of READS, so it gets no table row, no bare counterpart and no goal. signIn uses it as
 * well, to fetch the token for the signed-in read.
 */
const LOGIN: Target = { name: 'userLogin', method: 'POST', path: '/api/userLogin.php', form: LISTENER };
/** The reads whose goals are about the catalogue. */
const CATALOGUE = new Set(['getListOfAllEvents', 'getListOfDJs', 'getCurrentEvents', 'getListOfUserDjEvents']);

/**
 * A request built once and then sent unchanged to the bare process and to the host, so that both
 * are loaded with the same bytes.
 */
interface Prepared {
  target: Target;
  headers: Record<string, string>;
  body?: Buffer;
}

/**
 * Builds the headers and body of a target. The content type is taken from the same multipart
 * result as the payload, because the boundary named in the header must be the one used in the
 * body. The token is looked at only for signedIn targets.
 */
async function prepare(target: Target, token: string): Promise<Prepared> {
  const headers: Record<string, string> = {};
  let body: Buffer | undefined;
  if (target.form) {
    const form = await multipart(target.form);
    headers['content-type'] = form.contentType;
    headers.accept = 'multipart/form-data';
    body = form.payload;
  }
  if (target.signedIn) headers.authorization = `Bearer ${token}`;
  return { target, headers, body };
}

/**
 * The outcome of one run: average requests per second, and latencies in milliseconds. A failed
 * count above zero is printed beside the figures, as a rate with failures in it is not comparable.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

async function load(base: string, request: Prepared, seconds: number, connections = CONNECTIONS): Promise<Figures> {
  // With one load thread, workers stays undefined and autocannon generates the load in this
  // process instead of in worker threads.
  const result = await autocannon({
    url: `${base}${request.target.path}`,
    method: request.target.method,
    headers: request.headers,
    // As text: a Buffer does not survive the way to the generator's worker threads. The forms hold text parts only.
    body: request.body?.toString('utf8'),
    connections,
    duration: seconds,
    workers: WORKERS > 1 ? WORKERS : undefined,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** A short run first, so that both sides are measured warm (kept replies, JIT, pools). */
async function measure(base: string, request: Prepared): Promise<Figures> {
  // The result is dropped. With the default of 5 s a figure costs 6 s, so five reads on both sides
  // take about a minute for each number of API processes.
  await load(base, request, 1);
  return load(base, request, SECONDS);
}

/**
 * Fetches one complete answer, whose bytes and content type the bare process will repeat. Anything
 * but a 200 throws, so that an error reply never becomes the yardstick.
 */
async function replyOf(base: string, request: Prepared) {
  const response = await fetch(`${base}${request.target.path}`, {
    method: request.target.method,
    headers: request.headers,
    body: request.body ? new Uint8Array(request.body) : undefined,
  });
  const body = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200) throw new Error(`${request.target.name} answered ${response.status}: ${body}`);
  return { contentType: response.headers.get('content-type') ?? 'application/json; charset=utf-8', body };
}

async function signIn(base: string): Promise<string> {
  const request = await prepare(LOGIN, '');
  const { body } = await replyOf(base, request);
  return JSON.parse(body.toString()).sessionToken;
}

/** The bare process, serving what the host answered to each request. */
async function startBare(replies: Array<{ target: Target; contentType: string; body: Buffer }>) {
  const file = join(await mkdtemp(join(tmpdir(), 'vinyloft-bare-')), 'replies.json');
  // Base64 carries the body through JSON without changing a byte; bareHost.mjs decodes it before
  // it starts to listen.
  await writeFile(
    file,
    JSON.stringify(
      replies.map((r) => ({
        method: r.target.method,
        path: r.target.path,
        contentType: r.contentType,
        body: r.body.toString('base64'),
      })),
    ),
  );
  const child: ChildProcess = spawn(process.execPath, [join(SERVER_DIR, 'scripts', 'bareHost.mjs'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child listens on a port the system picks and prints it once it is ready, so its first
  // output is both the address and the start signal. An exit before that rejects instead of
  // leaving this waiting; an exit after it finds the promise settled and changes nothing.
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.once('data', (chunk) => resolve(Number(String(chunk).trim())));
    child.once('exit', (code) => reject(new Error(`the bare process exited (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      // The listener is set before the signal is sent, so the exit cannot be missed. The temporary
      // directory is removed only once the process has gone.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      await rm(join(file, '..'), { recursive: true, force: true });
    },
  };
}

/**
 * Gives both engines one shape. env points the host at the database, admin is the benchmark's own
 * connection to the same data for adding and counting rows, and close removes everything that
 * openDatabase made.
 */
interface Database {
  label: string;
  env: Record<string, string>;
  dataDir: string;
  admin: Knex;
  close(): Promise<void>;
}

/**
 * Prepares an empty place, either a temporary directory for the SQLite file or a new schema on the
 * PostgreSQL server. It makes no tables: the host does that at its first start, so queries through
 * admin have to wait until then.
 */
async function openDatabase(kind: 'sqlite' | 'postgres', postgresUrl: string | undefined): Promise<Database> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vinyloft-bench-'));
  if (kind === 'sqlite') {
    // Connects at its first query, once the host has made the file.
    const admin = knex({
      client: 'better-sqlite3',
      connection: { filename: join(dataDir, 'vinyloft.sqlite') },
      useNullAsDefault: true,
    });
    return {
      label: 'SQLite',
      env: { DATABASE_URL: '' },
      dataDir,
      admin,
      async close() {
        await admin.destroy();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  }
  // A schema of its own keeps the run apart from whatever else the server's database holds. Four
  // random bytes give eight hex digits, as in bench_1a2b3c4d.
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  // A short-lived connection that only makes the schema. The lasting one, admin, has that schema
  // as its search path, so plain table names such as users are found there.
  const root = knex({ client: 'pg', connection: postgresUrl });
  await root.raw('create schema ??', [schema]);
  await root.destroy();
  const admin = knex({ client: 'pg', connection: postgresUrl, searchPath: [schema] });
  return {
    label: 'PostgreSQL',
    env: { DATABASE_URL: postgresUrl!, DATABASE_SCHEMA: schema },
    dataDir,
    admin,
    async close() {
      // cascade takes the host's tables along with the schema. It has to run before destroy, which
      // closes the connections it needs.
      await admin.raw('drop schema if exists ?? cascade', [schema]);
      await admin.destroy();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Grows the demo catalogue to `djs` DJs and `events` events, as plain rows. */
async function growCatalogue(db: Knex, djs: number, events: number): Promise<void> {
  // Number is needed because the PostgreSQL driver returns a count as a string, while SQLite gives
  // a number.
  const count = async (query: Knex.QueryBuilder) => Number((await query.count({ n: '*' }))[0].n);
  const haveDjs = await count(db('users').where({ user_type: '2' }));
  // Only the shortfall is made: with 10 DJs present and 1,000 wanted, 990 rows. When there are
  // already enough, the length is 0 and the loop below inserts nothing.
  const newDjs = Array.from({ length: Math.max(0, djs - haveDjs) }, (_, i) => ({
    email: `bench-dj-${i}@example.com`,
    name: `Bench DJ ${String(i).padStart(4, '0')}`,
    user_type: '2',
    referral_code: `BENCH${i}`,
    about: 'Plays for the benchmark',
  }));
  for (let i = 0; i < newDjs.length; i += 200) await db('users').insert(newDjs.slice(i, i + 200));
  // Read after the insert, so that the events are shared out in turn among the demo DJs and the
  // new ones alike.
  const djIds = (await db('users').where({ user_type: '2', status: 1 }).pluck('id')).map(Number);
  const categories = (await db('categories').pluck('name')) as string[];
  const haveEvents = await count(db('events'));
  const today = new Date();
  const rows = Array.from({ length: Math.max(0, events - haveEvents) }, (_, i) => {
    // Spreads the events over 240 days: i = 0 falls 60 days ago, i = 60 today and i = 239 in 179
    // days, after which it starts over. Date carries day numbers below 1 or past the month's end
    // into the neighbouring months.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (i % 240) - 60);
    const eventDate = `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
    // i = 0 gives 01:00 PM, i = 1 gives 02:30 PM and i = 11 gives 12:30 PM.
    const eventTime = `${String((i % 12) + 1).padStart(2, '0')}:${i % 2 ? '30' : '00'} PM`;
    const past = day < today;
    // Every hundredth row is Playing whatever its date; the others go by the day. type and amount
    // use the same test, so a Premium event costs 50 and a Free one 0. The rows go straight into
    // the table, so sort_key has to be worked out here, from the same date and time texts.
    return {
      dj_id: djIds[i % djIds.length],
      name: `Bench night ${i}`,
      image: 'placeholder.jpg',
      event_date: eventDate,
      event_time: eventTime,
      sort_key: eventSortKey(eventDate, eventTime),
      status: i % 100 === 0 ? 'Playing' : past ? 'Completed' : 'Not Started',
      type: i % 5 === 0 ? 'Premium' : 'Free',
      amount: i % 5 === 0 ? 50 : 0,
      category: categories[i % categories.length] ?? 'House',
      url: 'http://localhost:8000/',
    };
  });
  // Eleven columns by 500 rows make 5,500 bound values. All 10,000 rows at once would need
  // 110,000, more than the 65,535 that PostgreSQL takes in one statement.
  for (let i = 0; i < rows.length; i += 500) await db('events').insert(rows.slice(i, i + 500));
}

/**
 * One table line: an endpoint on one database at one scale. Both maps have the number of API
 * processes as their key, which is how ratio pairs a host run with the bare run made just before
 * it.
 */
interface Row {
  database: string;
  scale: string;
  endpoint: string;
  bytes: number;
  /** The bare process's figures, measured just before the host's with this many API processes. */
  bare: Map<number, Figures>;
  host: Map<number, Figures>;
}

const fmt = (n: number, width: number) => String(n).padStart(width);
const rps = (f: Figures) => Math.round(f.rps);
/** The host's requests per second over the bare process's run just before it. */
const ratio = (row: Row, processes: number) => row.host.get(processes)!.rps / row.bare.get(processes)!.rps;

/**
 * Prints one line per row in padded columns. The widths 10, 6, 27 and 8 appear in the heading and
 * again in the row cells, so both have to change together.
 */
function printTable(rows: Row[], processes: number[]): void {
  const head = ['database', 'scale', 'endpoint', 'reply'].map((h, i) => h.padEnd([10, 6, 27, 8][i])).join(' ');
  const cols = processes.map((n) => `${n} proc: req/s   p50  p99 ratio`.padStart(32)).join(' ');
  console.log(`\n${head} ${'bare: req/s      p99'.padStart(18)} ${cols}`);
  for (const row of rows) {
    // Rounding up keeps a small reply visible: 200 bytes print as 1KB, not 0KB. From 1,048,576
    // bytes on, the size is given in MB with one decimal.
    const size =
      row.bytes >= 1024 * 1024 ? `${(row.bytes / 1048576).toFixed(1)}MB` : `${Math.ceil(row.bytes / 1024)}KB`;
    const left = [row.database.padEnd(10), row.scale.padEnd(6), row.endpoint.padEnd(27), size.padStart(8)].join(' ');
    const bareRuns = [...row.bare.values()];
    // Folds the bare runs of all process counts into one range: rates of 41000, 43500 and 42000
    // print as 41000-43500, followed by the highest p99 among them.
    const bare = `${fmt(Math.min(...bareRuns.map(rps)), 6)}-${String(Math.max(...bareRuns.map(rps))).padEnd(6)} ${fmt(Math.max(...bareRuns.map((f) => f.p99)), 4)}`;
    const hosts = processes
      .map((n) => {
        const f = row.host.get(n);
        if (!f) return ''.padStart(32);
        const failed = f.failed ? ` !${f.failed}` : '';
        return `${fmt(rps(f), 19)} ${fmt(f.p50, 4)} ${fmt(f.p99, 4)} ${ratio(row, n).toFixed(2).padStart(5)}${failed}`;
      })
      .join(' ');
    console.log(`${left} ${bare} ${hosts}`);
  }
}

/**
 * Starts on the same dataDir and database each time, so a later host finds what earlier ones left.
 * The very high RATE_LIMIT_MAX is there so that the load is answered and not turned away. env is
 * spread last and wins over the settings before it.
 */
async function startCompiled(entry: string, db: Database, env: Record<string, string>): Promise<HostProcess> {
  return startHostProcess(
    { ...db.env, LOG_LEVEL: 'warn', RATE_LIMIT_MAX: '100000000', ...env },
    { start: { kind: 'compiled', entry }, dataDir: db.dataDir },
  );
}

async function main(): Promise<void> {
  console.log(
    `Host benchmark: ${cpus()[0]?.model ?? 'unknown CPU'}, ${availableParallelism()} cores, node ${process.version}; ` +
      `${CONNECTIONS} connections, ${SECONDS} s per figure after 1 s of warm-up, ${WORKERS} load generator threads`,
  );
  const built = performance.now();
  // Built once, before any host is timed; each start below runs this same entry.
  const entry: string = await buildHost();
  console.log(`npm run build: ${Math.round(performance.now() - built)} ms`);

  let cluster: { url: string; stop(): void } | undefined;
  let postgresUrl = process.env.DATABASE_URL || undefined;
  // A cluster is started only when PostgreSQL is wanted and no address is given. If none is found
  // or the start fails, postgresUrl stays undefined, and the loop below passes over that database
  // while SQLite still runs.
  if (DATABASES.includes('postgres') && !postgresUrl) {
    try {
      cluster = await startThrowawayPostgres();
      postgresUrl = cluster?.url;
      if (!cluster) console.log('PostgreSQL left out: no DATABASE_URL, and no initdb found');
    } catch (err) {
      console.log(`PostgreSQL left out: ${(err as Error).message}`);
    }
  }

  const rows: Row[] = [];
  const logins: Array<{ label: string; processes: number; figures: Figures }> = [];
  const starts: string[] = [];
  // The resources are nested, each with its own finally: cluster, database, bare process, host.
  // They are released from the inside out, so a schema is dropped after the hosts using it have
  // stopped and while its server still runs.
  try {
    for (const kind of DATABASES) {
      if (kind === 'postgres' && !postgresUrl) continue;
      const db = await openDatabase(kind, postgresUrl);
      try {
        for (const scale of SCALES) {
          // Done between hosts: those of the scale before have stopped, and the next one starts
          // with the grown tables already in place.
          if (scale === 'large') await growCatalogue(db.admin, 1000, 10_000);
          const scaleLabel = scale === 'demo' ? 'demo' : '10k';
          const scaleRows = new Map<string, Row>();
          // Started in the first round and kept for the whole scale, so that each process count is
          // compared with the same bytes. The next scale needs a new one, because a larger
          // catalogue gives other replies.
          let bare: Awaited<ReturnType<typeof startBare>> | undefined;
          try {
            for (const processes of PROCESSES) {
              const started = performance.now();
              const host = await startCompiled(entry, db, { API_PROCESSES: String(processes) });
              const startMs = Math.round(performance.now() - started);
              // The first demo host finds an empty database, so its start time includes the
              // migrations and the seed and must not be compared with the later ones.
              const fresh = scale === 'demo' && processes === PROCESSES[0];
              starts.push(
                `${db.label}, ${processes} API process${processes > 1 ? 'es' : ''}, ${
                  fresh ? 'fresh database (migrations and demo seed)' : `existing database (${scale} scale)`
                }: ${startMs} ms`,
              );
              try {
                const token = await signIn(host.url);
                const requests = await Promise.all(READS.map((t) => prepare(t, token)));
                if (!bare) {
                  const replies = await Promise.all(
                    requests.map(async (r) => ({ target: r.target, ...(await replyOf(host.url, r)) })),
                  );
                  bare = await startBare(replies);
                  // Promise.all keeps the order of requests, so index i joins an endpoint to the
                  // size of its own reply.
                  for (const [i, r] of requests.entries()) {
                    scaleRows.set(r.target.name, {
                      database: db.label,
                      scale: scaleLabel,
                      endpoint: r.target.name,
                      bytes: replies[i].body.length,
                      bare: new Map(),
                      host: new Map(),
                    });
                  }
                  // Counted in the database instead of assumed from the targets, so the line
                  // reports what the figures were really measured on.
                  const djs = Number((await db.admin('users').where({ user_type: '2' }).count({ n: '*' }))[0].n);
                  const events = Number((await db.admin('events').count({ n: '*' }))[0].n);
                  console.log(`${db.label}, ${scale} scale: ${djs} DJs, ${events} events`);
                }
                // The bare process just before the host, endpoint by endpoint: on a machine that others
                // share, both then run under the same load.
                for (const r of requests) {
                  const row = scaleRows.get(r.target.name)!;
                  row.bare.set(processes, await measure(bare.url, r));
                  row.host.set(processes, await measure(host.url, r));
                  process.stdout.write('.');
                }
                // Only the first scale listed runs this, but for each process count, so the
                // defaults give three sign-in figures per database.
                if (scale === SCALES[0]) {
                  // Sign-in is scrypt's work on the thread pool: measured on its own, once per database scale.
                  const login = await prepare(LOGIN, '');
                  logins.push({ label: db.label, processes, figures: await measure(host.url, login) });
                }
              } finally {
                await host.stop();
              }
            }
          } finally {
            // bare is still undefined when the first host failed to start or to answer.
            await bare?.stop();
          }
          // Reached only when the whole scale went through. An error skips this and the printing
          // below and ends in the handler at the bottom, so no partial table appears.
          rows.push(...scaleRows.values());
          process.stdout.write('\n');
        }
      } finally {
        await db.close();
      }
    }
  } finally {
    cluster?.stop();
  }

  printTable(rows, PROCESSES);
  console.log(
    '\nbare: the lowest and highest of its runs, and its worst p99; ratio: the host\'s requests per second over the bare run just before it; latencies in ms; "!n": n failed requests',
  );

  console.log('\nuserLogin (scrypt-bound, printed apart):');
  for (const { label, processes, figures } of logins) {
    console.log(
      `  ${label.padEnd(10)} ${processes} proc: ${fmt(rps(figures), 6)} req/s  p50 ${figures.p50} ms  p99 ${figures.p99} ms${figures.failed ? `  ${figures.failed} failed` : ''}`,
    );
  }
  console.log('\nHost start (spawn to the first answer), compiled, plain node:');
  for (const line of starts) console.log(`  ${line}`);

  // Each goal names the endpoints that miss it, so a "not met" says where to look.
  const goal = (label: string, misses: Row[]) =>
    console.log(
      `  ${misses.length ? 'not met' : 'met    '}  ${label}${misses.length ? `: not ${misses.map((r) => r.endpoint).join(', ')}` : ''}`,
    );
  for (const n of PROCESSES) {
    // Keeps only rows that have a figure for n, which the lookups in ratio and in the p99 test
    // rely on.
    const catalogue = rows.filter((r) => CATALOGUE.has(r.endpoint) && r.host.has(n));
    console.log(`\nGoals, catalogue reads, ${n} API process${n > 1 ? 'es' : ''}:`);
    // The names come from the measured rows, so a database that was left out gets no goal lines.
    for (const database of new Set(rows.map((r) => r.database))) {
      const demo = catalogue.filter((r) => r.database === database && r.scale === 'demo');
      const large = catalogue.filter((r) => r.database === database && r.scale === '10k');
      // Without this test a scale that was not run would have no misses and would be printed as
      // met.
      if (demo.length) {
        // A host at 9,000 requests per second beside a bare 20,000 has a ratio of 0.45 and is
        // named as a miss; at 10,000 it just meets the goal.
        goal(
          `${database}: >= 0.5 of bare at the demo scale`,
          demo.filter((r) => ratio(r, n) < 0.5),
        );
        goal(
          `${database}: p99 <= 10 ms at the demo scale`,
          demo.filter((r) => r.host.get(n)!.p99 > 10),
        );
      }
      if (large.length)
        goal(
          `${database}: >= 0.3 of bare at 10,000 events`,
          large.filter((r) => ratio(r, n) < 0.3),
        );
    }
  }
}

// A goal that is not met still ends with 0; only an error gives 1. The explicit exit keeps handles
// left open from holding the process.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
