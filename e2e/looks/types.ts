import type { Locator, Page } from 'playwright-core';
import type { Host } from '../tests/harness';
import type { Catalogue } from '../tests/scenes';

/** What a step of a journey may use besides the page. */
export interface LookContext {
  host: Host;
  /** The demo catalogue's DJ and one of its events, as the host lists them. */
  catalogue: Catalogue;
  /** The window's size, for a step whose way differs between a phone and a desktop. */
  viewport: { width: number; height: number };
}

/**
 * One picture: what brings the page from where the step before left it to what is shown, and what
 * to cover in the picture because it differs on every run (a payment's reference, its time).
 */
export type Step = [
  name: string,
  take: (page: Page, context: LookContext) => Promise<void>,
  varies?: (page: Page) => Locator[],
];

/**
 * A path through the app taken in one page, a picture after each step. Journeys run in the
 * order their files sort, each in a fresh page, on a host that both builds start from in the
 * same state; a journey that changes the host's data changes it the same way for both.
 */
export interface Journey {
  name: string;
  /** Signed in as this demo account before the first step; a guest without it. */
  as?: 'listener' | 'dj';
  steps: Step[];
}
