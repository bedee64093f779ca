import { randomBytes } from 'node:crypto';
import { loadSettings } from '@vinyloft/server/src/settings';
import { icecastConfigForSettings } from '@vinyloft/server/src/stream/icecast';
import { icecastInstalled, type RunningIcecast, startIcecast } from '@vinyloft/server/src/stream/icecastProcess';
import { type Host, startHost } from './harness';

export type StreamServer = 'embedded' | 'icecast';

/** Why a suite for this stream server cannot run here, or false when it can. */
export function streamServerMissing(server: StreamServer, ffmpeg: boolean): string | false {
  if (!ffmpeg) return 'ffmpeg is not installed (apt-get install ffmpeg)';
  if (server === 'icecast' && !icecastInstalled()) return 'icecast2 is not installed (apt-get install icecast2)';
  return false;
}

/**
 * The real host with its stream server on `streamPort`: the host's own relay, or Debian's icecast2
 * with the configuration `npm run icecast:config` writes, asking the host who may send and listen.
 */
export async function startStreamHost(
  server: StreamServer,
  streamPort: number,
  env: Record<string, string>,
): Promise<{ host: Host; icecast: RunningIcecast | null }> {
  const all: Record<string, string> = { ...env, STREAM_PORT: String(streamPort) };
  if (server === 'icecast') {
    Object.assign(all, {
      STREAM_SERVER: 'icecast',
      ICECAST_URL: `http://127.0.0.1:${streamPort}`,
      ICECAST_ADMIN_PASSWORD: randomBytes(12).toString('hex'),
    });
  }
  const host = await startHost(all);
  if (server === 'embedded') return { host, icecast: null };
  const settings = loadSettings({
    ...all,
    DATA_DIR: host.dataDir,
    HOST: '127.0.0.1',
    STREAM_HOST: '127.0.0.1',
    ICECAST_AUTH_URL: host.url,
  });
  try {
    const icecast = await startIcecast(streamPort, (logDir) => icecastConfigForSettings(settings, { logDir }));
    return { host, icecast };
  } catch (error) {
    await host.stop();
    throw error;
  }
}
