import { readFileSync } from 'node:fs';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { hostAndBrowser, openApp, phonePage, settled } from './harness';
import { catalogue, LAYERS, openScene } from './scenes';

// axe-core's own build, evaluated in the page: the app's content security policy refuses inline
// script tags, and the browser's own evaluation is not a script of the page.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const suite = hostAndBrowser();

/**
 * Built inside the page and sent back through `evaluate`, which carries serializable values only;
 * hence `targets` holds display strings and not elements.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** axe-core on the page as it is: the violations, with the landmarks and headings of the shown scene. */
async function audit(page: Page): Promise<{ violations: Finding[]; mains: number; h1s: string[] }> {
  // The script is evaluated only where `axe` is not on the window yet, so auditing the same page
  // twice would not load it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // Written without named helpers: the test's compiler would wrap them in one the page does not have.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document);
    const violations = (
      result.violations as Array<{
        id: string;
        impact: string | null;
        help: string;
        nodes: Array<{ html: string; any: Array<{ data?: { contrastRatio?: number; fgColor?: string } }> }>;
      }>
    ).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      // The element's own markup, short, and for contrast the ratio found.
      targets: v.nodes.map((n) => {
        // Only the first entry of `any` is looked at. Where it carries no contrast ratio, the
        // target is just the markup, cut at 90 characters.
        const contrast = n.any[0]?.data?.contrastRatio;
        return `${n.html.slice(0, 90)}${contrast ? ` ${n.any[0].data?.fgColor} at ${contrast}:1` : ''}`;
      }),
    }));
    // Scenes beneath the shown one stay mounted, hidden from assistive technology.
    const shown = [...document.querySelectorAll('main, [role="main"], h1, [role="heading"][aria-level="1"]')].filter(
      (el) => el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null,
    );
    // A landmark drawn with no size would pass every check unseen.
    const mains = shown.filter((el) => {
      // A main landmark counts from 300 by 300 CSS pixels upwards: one of 412 by 299 is left out,
      // and the scene is then reported with 0 landmarks.
      const box = el.getBoundingClientRect();
      return el.matches('main, [role="main"]') && box.width >= 300 && box.height >= 300;
    }).length;
    // The selector above finds main landmarks and level-one headings and nothing else, so what is
    // not a main is a heading.
    const h1s = shown.filter((el) => !el.matches('main, [role="main"]')).map((h) => h.textContent ?? '');
    return { violations, mains, h1s };
  });
}

describe('accessibility of every built scene', () => {
  test('axe-core finds no critical or serious violation; each scene has one main landmark and a level-one heading', async () => {
    const shared = await catalogue(suite.host);
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    const scenes = await page.evaluate(() => window.vinyloft?.builtScenes ?? []);
    await context.close();
    // Without this the test could pass on nothing: a page that reported no scenes gives an empty
    // list, and the loop below would not run once.
    assert.ok(scenes.includes('GuestHomeScreen') && scenes.length >= 10, `built scenes: ${scenes.join(', ')}`);

    const problems: string[] = [];
    for (const key of scenes) {
      // These names hide the outer `context` and `page`, which are closed by now and served only
      // to read the scene list.
      const { context, page, errors } = await phonePage(suite.browser);
      try {
        await openScene(page, suite.host, key, shared);
        const { violations, mains, h1s } = await audit(page);
        for (const v of violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')) {
          problems.push(`${key}: ${v.impact} ${v.id} (${v.help}) at ${v.targets.slice(0, 4).join(' | ')}`);
        }
        if (mains !== 1) problems.push(`${key}: ${mains} main landmarks shown at a phone's size, not one`);
        if (h1s.length === 0) problems.push(`${key}: no level-one heading`);
        if (errors.length > 0) problems.push(`${key}: page errors ${errors.join('; ')}`);
      } catch (error) {
        // A scene that fails to open becomes one more line in the list, and the loop goes on with
        // the next.
        problems.push(`${key}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await context.close();
      }
    }
    assert.equal(problems.length, 0, `\n${problems.join('\n')}`);
  });
});

describe('accessibility with every drawer, form and dialog open', () => {
  test('axe-core finds no critical or serious violation over each', async () => {
    const shared = await catalogue(suite.host);
    const problems: string[] = [];
    for (const layer of LAYERS) {
      const { context, page, errors } = await phonePage(suite.browser);
      try {
        await openScene(page, suite.host, layer.scene, shared);
        await layer.open(page);
        await settled(page);
        const { violations } = await audit(page);
        for (const v of violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')) {
          problems.push(`${layer.name}: ${v.impact} ${v.id} (${v.help}) at ${v.targets.slice(0, 4).join(' | ')}`);
        }
        if (errors.length > 0) problems.push(`${layer.name}: page errors ${errors.join('; ')}`);
      } catch (error) {
        problems.push(`${layer.name}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await context.close();
      }
    }
    assert.equal(problems.length, 0, `\n${problems.join('\n')}`);
  });
});
