import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'pages');
const PAGES = ['appterms.html', 'appabout.html', 'appprivacy.html'] as const;

/** The terms, about and privacy pages the app opens in a web view. */
export default async function pageRoutes(fastify: FastifyInstance) {
  for (const page of PAGES) {
    const html = readFileSync(join(PAGES_DIR, page), 'utf8');
    fastify.get(`/${page}`, async (_request, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .send(html),
    );
  }
}
