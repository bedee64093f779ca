import type { Writable } from 'node:stream';
import { styleText } from 'node:util';
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pinoPretty from 'pino-pretty';

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/**
 * Local mode's log: one readable line per request (method, path, status, time) and plain lines
 * for everything else, instead of Fastify's two JSON records per request. Production keeps the
 * JSON lines of `serverOptions`. `options` are those lines' options (level, redaction,
 * serializers), kept as they are; `destination` is for tests.
 */
export function readableLogging(
  options: FastifyServerOptions,
  destination: Writable | NodeJS.WriteStream = process.stdout,
): FastifyServerOptions {
  const base = typeof options.logger === 'object' && options.logger ? (options.logger as LoggerOptions) : {};
  const colorize = 'isTTY' in destination && Boolean(destination.isTTY);
  const stream = pinoPretty({
    destination,
    colorize,
    sync: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: true,
  });
  return { ...options, logger: { ...base, stream }, logController: new OneLinePerRequest() };
}

/** Writes the one line of each answered request; query strings stay out, as they carry signatures. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const path = request.url.split('?')[0];
    const line = `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else if (reply.statusCode >= 500) reply.log.error(line);
    else reply.log.info(line);
  }
}

/** The start banner: what a person starting the host needs, framed so that it stands out of the log. */
export function banner(lines: string[], tty = Boolean(process.stdout.isTTY)): string {
  const width = Math.max(...lines.map((l) => l.length));
  const rule = `+${'-'.repeat(width + 2)}+`;
  const framed = [rule, ...lines.map((l) => `| ${l.padEnd(width)} |`), rule];
  const text = framed.join('\n');
  return `\n${tty ? styleText(['bold', 'green'], text) : text}\n`;
}
