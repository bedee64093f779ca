import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../settings';

// From the repository root, so the compiled host in server/dist finds them too.
const PAGES_DIR = join(REPO_ROOT, 'server', 'src', 'pages');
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
