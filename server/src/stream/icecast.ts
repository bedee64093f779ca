import {
  ICECAST_AUTH_USER,
  icecastAuthPassword,
  icecastSourcePassword,
  RELAY_USER,
  relayPullPassword,
} from './credentials';
import type { Settings } from '../settings';

/**
 * Debian's icecast2 in place of the embedded relay: the configuration it needs, so that every
 * encoder and every listener is checked by the host through icecast2's URL authentication.
 */

/** The host's routes that icecast2 asks; both live under /api/ like every host endpoint. */
export const ICECAST_SOURCE_PATH = '/api/stream/icecast/source';
export const ICECAST_LISTENER_PATH = '/api/stream/icecast/listener';
export const ICECAST_LISTENER_REMOVE_PATH = '/api/stream/icecast/listener/remove';
/**
 * An edge's check of its listeners: the same rules, on a path of its own, so that the records the
 * host keeps of the origin's listeners (by icecast2's client ids, which every server numbers on its
 * own) hold the origin's alone.
 */
export const ICECAST_EDGE_LISTENER_PATH = '/api/stream/icecast/edge-listener';

/** The header icecast2 looks for in the host's answer to let a client in. */
export const ICECAST_AUTH_HEADER = 'icecast-auth-user';

/** Debian's install places. */
export const DEBIAN_ICECAST = {
  basedir: '/usr/share/icecast2',
  webroot: '/usr/share/icecast2/web',
  adminroot: '/usr/share/icecast2/admin',
  logdir: '/var/log/icecast2',
};

export interface IcecastConfig {
  /** Port icecast2 listens on: encoders and listeners both use it. */
  port: number;
  /** Address it listens on; every address when absent. */
  bindAddress?: string;
  /** The host name in the listen addresses of the status document. */
  hostname: string;
  adminPassword: string;
  /** The global source password icecast2 insists on; the host's check decides all the same. */
  sourcePassword: string;
  /** The service host's address as icecast2 reaches it; without it, anybody may send and listen (benchmarks). */
  authBaseUrl?: string;
  /** The credentials icecast2 presents to the host's authentication routes. */
  authUser?: string;
  authPassword?: string;
  logDir?: string;
  /** Listeners in all, and encoders, icecast2 will take at once. */
  clients?: number;
  /** Seconds a client has for its request head, from its connection on. */
  headerTimeoutSeconds?: number;
  sources?: number;
  /**
   * How long an encoder may send nothing before icecast2 lets it go; while it waits, its
   * listeners stay. icecast2 has no grace for an encoder whose connection closed.
   */
  sourceTimeoutSeconds?: number;
  /** Bytes a new listener gets at once, and the most a listener may lag before it is dropped. */
  burstBytes?: number;
  queueBytes?: number;
  /** The password edges list this server's mounts with (user "relay"), on an origin. */
  relayPassword?: string;
  /**
   * An edge: the origin it pulls every mount from, each when its first listener comes. An edge takes
   * no encoders, and asks the host about listeners only.
   */
  origin?: EdgeOrigin;
  /** When icecast2 is started as root: the account it changes to. */
  changeOwner?: { user: string; group: string };
  /** Where icecast2 writes its process id, for the host to tell it to read its configuration again. */
  pidFile?: string;
}

export interface EdgeOrigin {
  host: string;
  port: number;
  /** The relay password of the origin (user "relay"). */
  password: string;
  /** Seconds between two readings of the origin's list of mounts. */
  updateSeconds?: number;
}

export function xmlText(value: string | number): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

type MountChecks = Pick<IcecastConfig, 'authBaseUrl' | 'authUser' | 'authPassword' | 'origin'>;

/** The host's checks of a mount's encoders and listeners (an edge's: its listeners only). */
function mountChecksXml(config: MountChecks): string {
  const x = xmlText;
  const auth = config.authBaseUrl?.replace(/\/+$/, '');
  if (!auth) return '';
  const options = config.origin
    ? `\n      <option name="listener_add" value="${x(auth + ICECAST_EDGE_LISTENER_PATH)}"/>`
    : `
      <option name="stream_auth" value="${x(auth + ICECAST_SOURCE_PATH)}"/>
      <option name="listener_add" value="${x(auth + ICECAST_LISTENER_PATH)}"/>
      <option name="listener_remove" value="${x(auth + ICECAST_LISTENER_REMOVE_PATH)}"/>`;
  return `
    <authentication type="url">${options}
      <option name="username" value="${x(config.authUser ?? '')}"/>
      <option name="password" value="${x(config.authPassword ?? '')}"/>
      <option name="auth_header" value="${ICECAST_AUTH_HEADER}: 1"/>
      <option name="timeout" value="5"/>
    </authentication>`;
}

/**
 * The mount of one show on the air: the same checks as every mount, and its sound dumped to the
 * show's own file (a name without strftime's % signs), for its replay.
 */
export function showMountXml(settings: Settings, mount: string, dumpFile: string): string {
  const x = xmlText;
  return `  <mount type="normal">
    <mount-name>/${x(mount)}</mount-name>
    <dump-file>${x(dumpFile)}</dump-file>
    <charset>UTF-8</charset>${mountChecksXml({
      authBaseUrl: settings.ICECAST_AUTH_URL,
      authUser: ICECAST_AUTH_USER,
      authPassword: icecastAuthPassword(settings),
    })}
  </mount>`;
}

/** icecast.xml for these settings. */
export function icecastConfigXml(config: IcecastConfig): string {
  const x = xmlText;
  const paths = { ...DEBIAN_ICECAST, logdir: config.logDir ?? DEBIAN_ICECAST.logdir };
  const { origin } = config;
  // An edge learns the origin's mounts every two seconds, so a show's first listeners find it there,
  // and pulls one only while somebody listens.
  const master = origin
    ? `
  <master-server>${x(origin.host)}</master-server>
  <master-server-port>${x(origin.port)}</master-server-port>
  <master-update-interval>${x(origin.updateSeconds ?? 2)}</master-update-interval>
  <master-username>${RELAY_USER}</master-username>
  <master-password>${x(origin.password)}</master-password>
  <relays-on-demand>1</relays-on-demand>
`
    : '';
  const owner = config.changeOwner
    ? `
    <changeowner>
      <user>${x(config.changeOwner.user)}</user>
      <group>${x(config.changeOwner.group)}</group>
    </changeowner>`
    : '';
  return `<?xml version="1.0"?>
<!-- Written by the Vinyloft host's icecast2 configuration script. It holds passwords: keep it unreadable to others. -->
<icecast>
  <location>Earth</location>
  <admin>icemaster@localhost</admin>
  <hostname>${x(config.hostname)}</hostname>

  <limits>
    <clients>${x(config.clients ?? 2000)}</clients>
    <sources>${x(config.sources ?? 200)}</sources>
    <queue-size>${x(config.queueBytes ?? 524288)}</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>${x(config.headerTimeoutSeconds ?? 15)}</header-timeout>
    <source-timeout>${x(config.sourceTimeoutSeconds ?? 10)}</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>${x(config.burstBytes ?? 65536)}</burst-size>
  </limits>

  <authentication>
    <source-password>${x(config.sourcePassword)}</source-password>
    <admin-user>admin</admin-user>
    <admin-password>${x(config.adminPassword)}</admin-password>${
      config.relayPassword
        ? `
    <relay-user>${RELAY_USER}</relay-user>
    <relay-password>${x(config.relayPassword)}</relay-password>`
        : ''
    }
  </authentication>
${master}
  <listen-socket>
    <port>${x(config.port)}</port>${config.bindAddress ? `\n    <bind-address>${x(config.bindAddress)}</bind-address>` : ''}
  </listen-socket>

  <!-- Every mount: each DJ's mount is the DJ's referral code, and the host decides who sends and who listens. -->
  <mount type="default">
    <charset>UTF-8</charset>${mountChecksXml(config)}
  </mount>

  <fileserve>1</fileserve>

  <!-- A page's player reads the stream itself (Media Source Extensions): from any origin it may. -->
  <http-headers>
    <header name="Access-Control-Allow-Origin" value="*" />
    <header name="Access-Control-Expose-Headers" value="icy-br, icy-name" />
  </http-headers>

  <paths>
    <basedir>${x(paths.basedir)}</basedir>
    <logdir>${x(paths.logdir)}</logdir>
    <webroot>${x(paths.webroot)}</webroot>
    <adminroot>${x(paths.adminroot)}</adminroot>
    <alias source="/" destination="/status.xsl"/>${config.pidFile ? `\n    <pidfile>${x(config.pidFile)}</pidfile>` : ''}
  </paths>

  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>3</loglevel>
    <logsize>10000</logsize>
  </logging>

  <security>
    <chroot>0</chroot>${owner}
  </security>
</icecast>
`;
}

/** The configuration for this host's settings: its port, admin password, and the host's checks. */
export function icecastConfigForSettings(
  settings: Settings,
  extra: Pick<IcecastConfig, 'logDir' | 'changeOwner'> = {},
): string {
  if (!settings.ICECAST_ADMIN_PASSWORD) throw new Error('ICECAST_ADMIN_PASSWORD is not set');
  return icecastConfigXml({
    port: settings.STREAM_PORT || 8000,
    bindAddress: settings.HOST === '0.0.0.0' ? undefined : settings.HOST,
    hostname: settings.STREAM_HOST,
    adminPassword: settings.ICECAST_ADMIN_PASSWORD,
    sourcePassword: icecastSourcePassword(settings),
    relayPassword: relayPullPassword(settings),
    authBaseUrl: settings.ICECAST_AUTH_URL,
    authUser: ICECAST_AUTH_USER,
    authPassword: icecastAuthPassword(settings),
    burstBytes: settings.STREAM_BURST_BYTES,
    sourceTimeoutSeconds: Math.max(10, Math.ceil(settings.STREAM_GRACE_MS / 1000)),
    clients: settings.STREAM_MAX_CONNECTIONS,
    headerTimeoutSeconds: Math.max(1, Math.ceil(settings.STREAM_HEAD_TIMEOUT_MS / 1000)),
    pidFile: settings.ICECAST_CONFIG ? settings.ICECAST_PID_FILE : undefined,
    ...extra,
  });
}

export interface EdgeConfigOptions extends Pick<IcecastConfig, 'logDir' | 'changeOwner' | 'bindAddress'> {
  /** The origin's address as the edge reaches it: the embedded relay's or icecast2's, `http://host:port`. */
  originUrl: string;
  /** The port this edge listens on. */
  port: number;
  /** The edge's host name in its status document; STREAM_HOST by default. */
  hostname?: string;
  /** Listeners this edge takes at once. */
  clients?: number;
}

/**
 * The configuration of an edge of this host's stream server: it pulls every mount from the origin
 * and asks the host about each listener, with the same stream tokens as the origin.
 */
export function edgeConfigForSettings(settings: Settings, options: EdgeConfigOptions): string {
  if (!settings.ICECAST_ADMIN_PASSWORD) throw new Error('ICECAST_ADMIN_PASSWORD is not set');
  const origin = new URL(options.originUrl);
  if (origin.protocol !== 'http:') throw new Error('the origin is reached over http://');
  return icecastConfigXml({
    port: options.port,
    bindAddress: options.bindAddress,
    hostname: options.hostname ?? settings.STREAM_HOST,
    adminPassword: settings.ICECAST_ADMIN_PASSWORD,
    sourcePassword: icecastSourcePassword(settings),
    authBaseUrl: settings.ICECAST_AUTH_URL,
    authUser: ICECAST_AUTH_USER,
    authPassword: icecastAuthPassword(settings),
    clients: options.clients,
    logDir: options.logDir,
    changeOwner: options.changeOwner,
    origin: {
      host: origin.hostname.replace(/^\[|\]$/g, ''),
      port: Number(origin.port || 80),
      password: relayPullPassword(settings),
    },
  });
}
