/**
 * Writes icecast2's configuration for this host, so that Debian's icecast2 can stand in for the
 * embedded relay (with STREAM_SERVER=icecast on the host). It reads the host's own settings:
 * STREAM_PORT, STREAM_HOST, HOST, ICECAST_AUTH_URL, ICECAST_ADMIN_PASSWORD (required) and the
 * server secret, from which the passwords between icecast2 and the host are derived.
 *
 *   npm run icecast:config -w server -- [--out FILE] [--log-dir DIR] [--change-owner USER:GROUP]
 *
 * Then run icecast2 as a user other than root: `icecast2 -c FILE` (with --change-owner, icecast2
 * started as root changes to that account itself).
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings } from '../src/settings';
import { DEBIAN_ICECAST, icecastConfigForSettings } from '../src/stream/icecast';

const { values } = parseArgs({
  options: {
    out: { type: 'string' },
    'log-dir': { type: 'string' },
    'change-owner': { type: 'string' },
    help: { type: 'boolean' },
  },
});

if (values.help) {
  console.log('usage: icecastConfig.ts [--out FILE] [--log-dir DIR] [--change-owner USER:GROUP]');
  process.exit(0);
}

const settings = loadSettings();
const owner = values['change-owner']?.split(':');
if (owner && (owner.length !== 2 || !owner[0] || !owner[1])) {
  console.error('--change-owner takes USER:GROUP, for example icecast2:icecast');
  process.exit(2);
}

let xml: string;
try {
  xml = icecastConfigForSettings(settings, {
    logDir: values['log-dir'] ?? DEBIAN_ICECAST.logdir,
    changeOwner: owner ? { user: owner[0], group: owner[1] } : undefined,
  });
} catch (err) {
  console.error(`${(err as Error).message}: icecast2 needs an admin password of your choosing.`);
  process.exit(2);
}

const out = values.out ?? join(settings.DATA_DIR, 'icecast.xml');
// It holds passwords: readable by its owner and group (Debian runs icecast2 in group "icecast").
writeFileSync(out, xml, { mode: 0o640 });
chmodSync(out, 0o640);
console.log(`icecast2 configuration written to ${out}`);
console.log(`  port ${settings.STREAM_PORT || 8000}; the host is asked at ${settings.ICECAST_AUTH_URL}`);
console.log('  start the host with STREAM_SERVER=icecast, and icecast2 as a user other than root:');
console.log(`  icecast2 -c ${out}`);
