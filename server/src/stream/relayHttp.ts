import type { Socket } from 'node:net';
import { headEnd, MAX_HEAD_BYTES, parseHead, type RequestHead } from './protocol';

/** How the relay names itself in every answer and in the status document. */
export const SERVER_ID = 'Vinyloft relay';

/** Mount names are DJs' referral codes: letters, digits and a few URL-safe signs. */
export const MOUNT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** The mount a request path names ("/ABCD2345" names "ABCD2345"), or null. */
export function mountOf(pathname: string): string | null {
  const name = pathname.startsWith('/') ? pathname.slice(1) : '';
  return MOUNT_NAME.test(name) ? name : null;
}

const REASONS: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Authentication Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export const NO_CACHE = {
  'Cache-Control': 'no-cache, no-store',
  Pragma: 'no-cache',
  Expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
};

export function headText(status: number, headers: Record<string, string | number>): string {
  const lines = [`HTTP/1.0 ${status} ${REASONS[status] ?? 'Error'}`, `Server: ${SERVER_ID}`, 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** Answers and closes: every request but a stream is one request on one connection. */
export function respond(
  socket: Socket,
  status: number,
  body: string,
  contentType = 'text/plain; charset=utf-8',
  extra: Record<string, string> = {},
): void {
  if (socket.destroyed) return;
  const data = Buffer.from(body, 'utf8');
  // Whatever the client still sends is read and dropped, so that its close is seen; one that
  // keeps the connection open is cut off, however it trickles.
  socket.resume();
  socket.setTimeout(0);
  setTimeout(() => socket.destroy(), 5000).unref();
  socket.end(
    Buffer.concat([
      Buffer.from(
        headText(status, { 'Content-Type': contentType, 'Content-Length': data.length, ...NO_CACHE, ...extra }),
      ),
      data,
    ]),
  );
}

/** Asks for credentials: Icecast's answer to a request without them, or with wrong ones. */
export function askForCredentials(socket: Socket): void {
  respond(socket, 401, 'You need to authenticate', undefined, { 'WWW-Authenticate': 'Basic realm="Vinyloft"' });
}

/** Icecast's XML answer to an admin request. */
export function iceResponse(socket: Socket, status: number, message: string, ok: boolean): void {
  respond(
    socket,
    status,
    `<?xml version="1.0"?>\n<iceresponse><message>${message}</message><return>${ok ? 1 : 0}</return></iceresponse>\n`,
    'text/xml',
  );
}

/**
 * Reads a request head off a new connection and hands it over with the bytes after it; answers
 * 408 when the whole head has not come within `timeoutMs`, 431 when it is too large, 400 when it
 * cannot be read.
 */
export function readHead(socket: Socket, timeoutMs: number, onHead: (head: RequestHead, rest: Buffer) => void): void {
  // From the connection on, not from the last byte: a head sent a byte at a time does not keep it open.
  const headTimer = setTimeout(() => {
    socket.off('data', onData);
    respond(socket, 408, 'The request took too long');
  }, timeoutMs);
  headTimer.unref();
  socket.once('close', () => clearTimeout(headTimer));
  let received = Buffer.alloc(0);
  const onData = (data: Buffer) => {
    received = Buffer.concat([received, data]);
    const end = headEnd(received);
    if (end < 0) {
      if (received.length > MAX_HEAD_BYTES) {
        socket.off('data', onData);
        clearTimeout(headTimer);
        respond(socket, 431, 'The request head is too large');
      }
      return;
    }
    socket.off('data', onData);
    clearTimeout(headTimer);
    // Nothing more is read until the request is let in: a source's sound waits in the socket.
    socket.pause();
    const head = end <= MAX_HEAD_BYTES ? parseHead(received.subarray(0, end)) : null;
    if (!head) return respond(socket, end <= MAX_HEAD_BYTES ? 400 : 431, 'Bad request');
    onHead(head, received.subarray(end));
  };
  socket.on('data', onData);
}
