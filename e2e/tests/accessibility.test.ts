import { readFileSync } from 'node:fs';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import type { DjsReply, EventsReply } from '@vinyloft/contract';
import type { Page } from 'playwright-core';
import { type Host, hostAndBrowser, openApp, phonePage, signInAs } from './harness';

// axe-core's own build, evaluated in the page: the app's content security policy refuses inline
// script tags, and the browser's own evaluation is not a script of the page.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const suite = hostAndBrowser();

/** What the demo catalogue offers as navigation arguments. */
interface Catalogue {
  dj: Record<string, unknown>;
  event: Record<string, unknown>;
}

interface SceneNeeds {
  /** Signed in as this demo account; a guest otherwise. */
  as?: 'listener' | 'dj';
  args?: (catalogue: Catalogue) => object;
}

const djListArgs = ({ dj }: Catalogue) => ({
  DJUserProfileEmail: dj.email,
  DJUserProfileuserID: dj.userID,
  DJUserProfileName: dj.name,
  DJUserProfileAbout: dj.about ?? '',
  DJUserProfileImage: '',
  DJUserProfileFollowers: dj.FollowersCount,
  DJUserProfileLikes: dj.LikeCount,
});

/**
 * Scenes that need a signed-in user or navigation arguments to show more than their loading
 * text. Every other built scene is opened by a guest without arguments; a scene added later
 * that needs more gets its line here.
 */
const NEEDS: Record<string, SceneNeeds> = {
  UserHomeScreen: { as: 'listener' },
  DjHomeScreen: { as: 'dj' },
  UserEditProfile: { as: 'listener', args: () => ({ UserProfID: '', UserImgURL: '' }) },
  DJEditProfile: { as: 'dj', args: ({ dj }) => ({ EditDJProfuserID: dj.userID, EditProfDJName: dj.name }) },
  UserDjEventListScreen: { as: 'listener', args: djListArgs },
  GuestDjEventListScreen: { args: djListArgs },
  ValidateResetPass: { args: () => ({ ResetUserId: 'listener@example.com' }) },
  UserEventInfo: {
    as: 'listener',
    args: ({ event }) => ({
      PlayEventName: event.eventName,
      PlayEventID: event.eventID,
      PlayEventEmail: event.eventCreatedby,
      PlayEventImage: '',
      PlayEventDate: event.eventDate,
      PlayEventTime: event.eventTime,
      PlayDJID: event.userID,
      PlayEventType: event.eventType,
      PlayEventAmount: event.eventAmount,
      PlayEventStatus: event.eventStatus,
      UserID: '',
      UserEmail: 'listener@example.com',
    }),
  },
};

async function catalogue(host: Host): Promise<Catalogue> {
  const post = async <T>(path: string, form: Record<string, string> = {}) => {
    const body = new FormData();
    for (const [k, v] of Object.entries(form)) body.append(k, v);
    return (await (await fetch(`${host.url}${path}`, { method: 'POST', body })).json()) as T;
  };
  const djs = (await post<DjsReply>('/api/getListOfDJs.php', { loginId: '' })).ListOfDjs ?? [];
  const dj = djs.find((d) => d.email === 'dj@example.com');
  const events = (await (await fetch(`${host.url}/api/getListOfAllEvents.php`)).json()) as EventsReply;
  const event = events.ListOfEvents?.find((e) => e.eventCreatedby === 'dj@example.com');
  assert.ok(dj && event, 'the demo catalogue has its DJ and events');
  return { dj: dj as unknown as Record<string, unknown>, event: event as unknown as Record<string, unknown> };
}

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** axe-core on the page as it is: the violations, with the landmarks and headings of the shown scene. */
async function audit(page: Page): Promise<{ violations: Finding[]; mains: number; h1s: string[] }> {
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
      const box = el.getBoundingClientRect();
      return el.matches('main, [role="main"]') && box.width >= 300 && box.height >= 300;
    }).length;
    const h1s = shown.filter((el) => !el.matches('main, [role="main"]')).map((h) => h.textContent ?? '');
    return { violations, mains, h1s };
  });
}

/** Opens a scene as a person would reach it, with what it needs, and waits until it has loaded. */
async function openScene(page: Page, key: string, shared: Catalogue): Promise<void> {
  const needs = NEEDS[key] ?? {};
  if (needs.as) {
    await signInAs(page, suite.host, needs.as);
    // The remembered user is first taken to their home.
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() !== 'GuestHomeScreen');
  } else await openApp(page, suite.host);
  if ((await page.evaluate(() => window.vinyloft?.Actions.currentScene())) !== key) {
    const args = needs.args?.(shared);
    await page.evaluate(({ key, args }) => window.vinyloft?.Actions[key](args), { key, args });
    await page.waitForFunction((k) => window.vinyloft?.Actions.currentScene() === k, key);
  }
  // Until its requests are answered a scene shows only its loading text.
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('div, span')].some(
          (el) =>
            el.textContent === 'Loading.....' &&
            el.getClientRects().length > 0 &&
            el.closest('[aria-hidden="true"]') === null,
        ),
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => {
      throw new Error(`${key} still shows "Loading....." : give it what it needs in NEEDS`);
    });
  // Pictures and late replies settle.
  await page.waitForTimeout(300);
}

describe('accessibility of every built scene', () => {
  test('axe-core finds no critical or serious violation; each scene has one main landmark and a level-one heading', async () => {
    const shared = await catalogue(suite.host);
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    const scenes = await page.evaluate(() => window.vinyloft?.builtScenes ?? []);
    await context.close();
    assert.ok(scenes.includes('GuestHomeScreen') && scenes.length >= 10, `built scenes: ${scenes.join(', ')}`);

    const problems: string[] = [];
    for (const key of scenes) {
      const { context, page, errors } = await phonePage(suite.browser);
      try {
        await openScene(page, key, shared);
        const { violations, mains, h1s } = await audit(page);
        for (const v of violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')) {
          problems.push(`${key}: ${v.impact} ${v.id} (${v.help}) at ${v.targets.slice(0, 4).join(' | ')}`);
        }
        if (mains !== 1) problems.push(`${key}: ${mains} main landmarks shown at a phone's size, not one`);
        if (h1s.length === 0) problems.push(`${key}: no level-one heading`);
        if (errors.length > 0) problems.push(`${key}: page errors ${errors.join('; ')}`);
      } catch (error) {
        problems.push(`${key}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await context.close();
      }
    }
    assert.equal(problems.length, 0, `\n${problems.join('\n')}`);
  });
});

/** A drawer, form or dialog opened over a home, the way a person opens it. */
interface Layer {
  name: string;
  scene: 'GuestHomeScreen' | 'UserHomeScreen' | 'DjHomeScreen';
  open: (page: Page) => Promise<void>;
}

// Scenes beneath the shown one are hidden from the accessibility tree, which is all getByRole reads.
const menu = async (page: Page) => {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('dialog', { name: 'Menu' }).waitFor();
};
const fromMenu = (entry: string) => async (page: Page) => {
  await menu(page);
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: entry, exact: true }).click();
};
const logout = async (page: Page) => {
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alert').waitFor();
};

const LAYERS: Layer[] = [
  { name: "the guest's drawer", scene: 'GuestHomeScreen', open: menu },
  { name: 'the contact form', scene: 'GuestHomeScreen', open: fromMenu('Contact us') },
  { name: 'the sign-in prompt', scene: 'GuestHomeScreen', open: fromMenu('Sign in') },
  { name: "the listener's drawer", scene: 'UserHomeScreen', open: menu },
  { name: "the listener's sign-out question", scene: 'UserHomeScreen', open: logout },
  { name: "the DJ's drawer", scene: 'DjHomeScreen', open: menu },
  { name: "the DJ's sign-out question", scene: 'DjHomeScreen', open: logout },
];

describe('accessibility with every drawer, form and dialog open', () => {
  test('axe-core finds no critical or serious violation over each', async () => {
    const shared = await catalogue(suite.host);
    const problems: string[] = [];
    for (const layer of LAYERS) {
      const { context, page, errors } = await phonePage(suite.browser);
      try {
        await openScene(page, layer.scene, shared);
        await layer.open(page);
        await page.waitForTimeout(200);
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
