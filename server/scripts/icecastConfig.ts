/**
 * Writes icecast2's configuration for this host, so that Debian's icecast2 can stand in for the
 * embedded relay (with STREAM_SERVER=icecast on the host). It reads the host's own settings:
 * STREAM_PORT, STREAM_HOST, HOST, ICECAST_AUTH_URL, ICECAST_ADMIN_PASSWORD (required) and the
 * server secret, from which the passwords between icecast2 and the host are derived.
 *
 *   npm run icecast:config -w server -- [--out FILE] [--log-dir DIR] [--change-owner USER:GROUP]
 *
 * With --edge ORIGIN it writes an edge's instead: icecast2 on --port (8000 by default) pulling every
 * mount from the origin at ORIGIN (the embedded relay or icecast2, `http://host:port`), each while
 * somebody listens, and asking the host about every listener. List the edge's public address in
 * the host's STREAM_EDGES.
 *
 *   npm run icecast:config -w server -- --edge http://origin:8000 --port 8000 [--hostname NAME] [--bind ADDRESS]
 *
 * Then run icecast2 as a user other than root: `icecast2 -c FILE` (with --change-owner, icecast2
 * started as root changes to that account itself).
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings } from '../src/settings';
import { DEBIAN_ICECAST, edgeConfigForSettings, icecastConfigForSettings } from '../src/stream/icecast';

const { values } = parseArgs({
  options: {
    out: { type: 'string' },
    'log-dir': { type: 'string' },
    'change-owner': { type: 'string' },
    edge: { type: 'string' },
    port: { type: 'string' },
    hostname: { type: 'string' },
    bind: { type: 'string' },
    help: { type: 'boolean' },
  },
});

if (values.help) {
  console.log('usage: icecastConfig.ts [--out FILE] [--log-dir DIR] [--change-owner USER:GROUP]');
  console.log(
    '       icecastConfig.ts --edge ORIGIN_URL [--port N] [--hostname NAME] [--bind ADDRESS] [--out FILE] ...',
  );
  process.exit(0);
}

const settings = loadSettings();
const owner = values['change-owner']?.split(':');
if (owner && (owner.length !== 2 || !owner[0] || !owner[1])) {
  console.error('--change-owner takes USER:GROUP, for example icecast2:icecast');
  process.exit(2);
}

const edgePort = Number(values.port ?? 8000);
if (!Number.isInteger(edgePort) || edgePort < 1 || edgePort > 65535) {
  console.error('--port takes the port the edge listens on, for example 8000');
  process.exit(2);
}
if (!settings.ICECAST_ADMIN_PASSWORD) {
  console.error('ICECAST_ADMIN_PASSWORD is not set: icecast2 needs an admin password of your choosing.');
  process.exit(2);
}

let xml: string;
const common = {
  logDir: values['log-dir'] ?? DEBIAN_ICECAST.logdir,
  changeOwner: owner ? { user: owner[0], group: owner[1] } : undefined,
};
try {
  xml = values.edge
    ? edgeConfigForSettings(settings, {
        ...common,
        originUrl: values.edge,
        port: edgePort,
        hostname: values.hostname,
        bindAddress: values.bind,
      })
    : icecastConfigForSettings(settings, common);
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}

const out = values.out ?? join(settings.DATA_DIR, values.edge ? `icecast-edge-${edgePort}.xml` : 'icecast.xml');
// It holds passwords: readable by its owner and group (Debian runs icecast2 in group "icecast").
writeFileSync(out, xml, { mode: 0o640 });
chmodSync(out, 0o640);
console.log(`icecast2 configuration written to ${out}`);
if (values.edge) {
  console.log(
    `  an edge on port ${edgePort}, pulling from ${values.edge}; the host is asked at ${settings.ICECAST_AUTH_URL}`,
  );
  console.log(
    "  list the edge's public address in the host's STREAM_EDGES, and start icecast2 as a user other than root:",
  );
} else {
  console.log(`  port ${settings.STREAM_PORT || 8000}; the host is asked at ${settings.ICECAST_AUTH_URL}`);
  console.log('  start the host with STREAM_SERVER=icecast, and icecast2 as a user other than root:');
}
console.log(`  icecast2 -c ${out}`);
