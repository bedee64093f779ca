import Fastify from 'fastify';
import fp from 'fastify-plugin';
import app from './app';
import { greetsHere, reportReady, superviseProcesses, supervisesProcesses } from './processes';
import { serverOptions } from './serverOptions';
import { loadSettings } from './settings';

const settings = loadSettings();

// With several API processes this one only starts and watches them; it does not come back.
if (supervisesProcesses(settings)) await superviseProcesses(settings);

const fastify = Fastify(serverOptions(settings));

// Not encapsulated, so what the app decorates (the demo accounts) is visible here.
await fastify.register(fp(app), { settings });

/** What a person starting the host locally needs: where it is and how to sign in. */
function printWelcome(): void {
  console.log(`\nVinyloft is running at ${settings.PUBLIC_URL}\n`);
  const accounts = fastify.demoAccounts;
  if (!accounts) return;
  // A password set by the operator is theirs to know; only the built-in demo one is shown.
  const password = settings.DEMO_PASSWORD === 'vinyloft-demo' ? settings.DEMO_PASSWORD : '(the DEMO_PASSWORD setting)';
  console.log('Demo accounts:');
  console.log(`  listener  ${accounts.listener.email}  password ${password}`);
  console.log(`  DJ        ${accounts.dj.email}  password ${password}\n`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    fastify.log.info({ signal }, 'shutting down');
    fastify.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  // The services process answers no requests: it runs what the API processes share.
  if (settings.PROCESS_ROLE === 'services') await fastify.ready();
  else await fastify.listen({ port: settings.PORT, host: settings.HOST });
  reportReady(fastify);
  if (settings.PROCESS_ROLE !== 'services' && greetsHere()) printWelcome();
} catch (err) {
  fastify.log.error(err);
  process.exit(1);
}
