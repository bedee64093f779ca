import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ownPolicy, pageAncestors } from '../plugins/securityHeaders';
import { REPO_ROOT, type Settings } from '../settings';

// From the repository root, so the compiled host in server/dist finds them too.
const PAGES_DIR = join(REPO_ROOT, 'server', 'src', 'pages');
const PAGES = ['appterms.html', 'appabout.html', 'appprivacy.html'] as const;

/** The terms, about and privacy pages the app opens in a web view. */
export default async function pageRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  // Plain text and their own styles: nothing to run or fetch. The app frames them, from wherever it is served.
  const policy =
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; " +
    `frame-ancestors ${pageAncestors(opts.settings).join(' ')}`;
  for (const page of PAGES) {
    const html = readFileSync(join(PAGES_DIR, page), 'utf8');
    fastify.get(`/${page}`, { config: ownPolicy }, async (_request, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .header('Content-Security-Policy', policy)
        .send(html),
    );
  }
}
