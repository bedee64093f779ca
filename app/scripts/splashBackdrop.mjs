// Puts the homes' backdrop picture into the page's splash, so that the page shows the app's top
// (its picture, not only its violet) before the script arrives, and the browser fetches the
// picture beside the script rather than after it. The picture's exported name carries a content
// hash, known only once the export has run.
//   node scripts/splashBackdrop.mjs [dist]
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const dist = resolve(process.argv[2] ?? 'dist');
const folder = join(dist, 'assets', 'src', 'Images');
const picture = (await readdir(folder).catch(() => [])).find((name) => /^bg-02\.[0-9a-f]+\.webp$/.test(name));
const pagePath = join(dist, 'index.html');
const page = await readFile(pagePath, 'utf8');
if (!picture) {
  console.log('The splash keeps its plain violet: the export holds no backdrop picture');
} else if (!page.includes('id="splash-backdrop"')) {
  const url = `/assets/src/Images/${picture}`;
  // Drawn as the app draws it: the column's width, 350 high, covered from its centre.
  const head =
    `<link id="splash-backdrop" rel="preload" as="image" type="image/webp" href="${url}" fetchpriority="high">` +
    `<style>#splash .top{background-image:url(${url});background-size:cover;background-position:center}</style>`;
  await writeFile(pagePath, page.replace('</head>', `${head}</head>`));
  console.log(`The splash shows the backdrop ${url}`);
}
