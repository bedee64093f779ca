import { colors } from '../../theme';

/**
 * A carried HTML fragment as a whole page: no scripts may run and nothing is fetched, and
 * the text is sized by the root font size so that headings and lists grow with it.
 */
export function htmlDocument(fragment: string, textZoom = 100): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<style>html{font-size:${textZoom}%;-webkit-text-size-adjust:none;text-size-adjust:none}`,
    `body{margin:0;font-family:sans-serif;line-height:1.4;word-wrap:break-word;color:${colors.text};background:${colors.surface}}</style>`,
    `</head><body>${fragment}</body></html>`,
  ].join('');
}

/** The address with a query part of its own, so a browser cache cannot answer for the host. */
export function freshAddress(uri: string, stamp: string): string {
  const [withoutHash, hash] = uri.split('#', 2);
  const joined = `${withoutHash}${withoutHash.includes('?') ? '&' : '?'}_=${encodeURIComponent(stamp)}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}
