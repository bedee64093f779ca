import Fastify from 'fastify';
import fp from 'fastify-plugin';
import app from './app';
import { beyondLoopbackNotice } from './plugins/loopbackOnly';
import { demoOnAir } from './seed/demoOnAir';
import { banner, readableLogging } from './logging';
import { greetsHere, reportReady, superviseProcesses, supervisesProcesses } from './processes';
import { serverOptions } from './serverOptions';
import { loadSettings, runsSharedServices, type Settings } from './settings';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  // A setting to fix, not a crash: its message alone says which and why.
  console.error(`Vinyloft did not start. ${(err as Error).message}`);
  process.exit(1);
}

// With several API processes this one only starts and watches them; it does not come back.
if (supervisesProcesses(settings)) await superviseProcesses(settings);

// A person reads the local log; production's JSON lines go to a log collector.
const readable = settings.LOG_FORMAT === 'pretty';
const fastify = Fastify(readable ? readableLogging(serverOptions(settings)) : serverOptions(settings));

// Not encapsulated, so what the app decorates (the demo accounts) is visible here.
await fastify.register(fp(app), { settings });

/** What a person starting the host locally needs: where it is and how to sign in. */
function printWelcome(): void {
  const lines = [`Vinyloft is running at ${settings.PUBLIC_URL}`];
  const accounts = fastify.demoAccounts;
  if (accounts) {
    // A password set by the operator is theirs to know; only the built-in demo one is shown.
    const password =
      settings.DEMO_PASSWORD === 'vinyloft-demo' ? settings.DEMO_PASSWORD : '(the DEMO_PASSWORD setting)';
    lines.push('', 'Demo accounts:');
    lines.push(`  listener  ${accounts.listener.email}  password ${password}`);
    lines.push(`  DJ        ${accounts.dj.email}  password ${password}`);
  }
  console.log(banner(lines));
}

/** Ends the demo's own encoders and chat; set once they run. */
let stopDemo = async () => {};

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    fastify.log.info({ signal }, 'shutting down');
    stopDemo()
      .then(() => fastify.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  });
}

try {
  await fastify.ready();
  // The embedded relay runs in one process only, on its own port (with icecast2 there is nothing to
  // start). Its thread listens before the host answers, so an encoder sent once the host is up finds it.
  if (runsSharedServices(settings)) await fastify.stream.start();
  // The services process answers no requests: it runs what the API processes share.
  if (settings.PROCESS_ROLE !== 'services') await fastify.listen({ port: settings.PORT, host: settings.HOST });
  if (runsSharedServices(settings)) stopDemo = await demoOnAir(fastify);
  reportReady(fastify);
  if (settings.PROCESS_ROLE !== 'services' && greetsHere()) {
    printWelcome();
    const notice = beyondLoopbackNotice(settings, (fastify.server.address() as { port: number }).port);
    if (notice) {
      fastify.log.warn(notice);
      console.warn(`${notice}\n`);
    }
  }
} catch (err) {
  fastify.log.error(err);
  process.exit(1);
}
