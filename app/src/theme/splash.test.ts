/*
 * Reads the web page as text and compares its inline splash styles and markup with the theme and
 * the root element.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { colors } from './colors';

// The page the browser shows before the script arrives cannot import the theme: it is checked here.
const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
const splashStyle = /<style id="splash">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';

describe('the splash of the web page', () => {
  test.each([
    ['the window around the column', 'html,\n      body', colors.desktop],
    ['the column', '#splash .column', colors.surface],
    ['the backdrop band', '#splash .top', colors.backdrop],
  ])('%s is drawn in the theme colour', (_, selector, colour) => {
    // Escaping makes the dot in "#splash .top" literal; the first selector's line break and
    // six-space indent must match the page exactly.
    const rule = new RegExp(`${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\{([^}]*)\\}`).exec(splashStyle);
    // Letter case is ignored, but spacing and the semicolon count; a missing rule gives undefined,
    // which fails too.
    expect(rule?.[1].toLowerCase()).toContain(`background: ${colour.toLowerCase()};`);
  });

  test('the splash sits inside the root the app replaces when it draws', () => {
    expect(page).toMatch(/<div id="root">\s*<div id="splash"/);
  });
});
