/*
 * Checks which way shareMessage() takes in the browser: the share sheet, its dismissal, the
 * clipboard instead, or failure. Each case replaces `navigator.share` and `navigator.clipboard`
 * with fakes, and the originals are put back afterwards.
 */
import { shareMessage } from './index';

type Nav = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

/**
 * The two errors differ in `name`, which is what shareMessage() goes by: AbortError means
 * dismissed, another name leads on to the clipboard.
 */
const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });

describe('sharing in the browser', () => {
  const original = { share: navigator.share, clipboard: navigator.clipboard };
  afterEach(() => {
    Object.defineProperty(navigator, 'share', { value: original.share, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: original.clipboard, configurable: true });
  });
  // A part left out is defined as undefined, which the typeof checks take as absent.
  // `configurable` lets the next case define it again.
  const browser = (nav: Nav) => {
    Object.defineProperty(navigator, 'share', { value: nav.share, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: nav.clipboard, configurable: true });
  };

  // Each case builds its fakes in a function, so no mock carries calls over from another.
  it.each<[string, () => Nav, string]>([
    ['the share sheet', () => ({ share: jest.fn(async () => {}), clipboard: { writeText: jest.fn() } }), 'shared'],
    ['the sheet dismissed', () => ({ share: jest.fn(async () => Promise.reject(abort)) }), 'dismissed'],
    ['no sheet, the clipboard', () => ({ clipboard: { writeText: jest.fn(async () => {}) } }), 'copied'],
    [
      'a sheet the browser refuses, the clipboard',
      () => ({
        share: jest.fn(async () => Promise.reject(refused)),
        clipboard: { writeText: jest.fn(async () => {}) },
      }),
      'copied',
    ],
  ])('%s', async (_name, make, outcome) => {
    const nav = make();
    browser(nav);
    await expect(shareMessage('Join with code ME42')).resolves.toBe(outcome);
    if (outcome === 'copied') expect(nav.clipboard?.writeText).toHaveBeenCalledWith('Join with code ME42');
    else expect(nav.clipboard?.writeText ?? jest.fn()).not.toHaveBeenCalled();
  });

  it('fails with the reason when there is neither', async () => {
    // With no clipboard to fall back on, the sheet's own error is passed on; with no sheet either,
    // the general message is thrown.
    browser({ share: jest.fn(async () => Promise.reject(refused)) });
    await expect(shareMessage('x')).rejects.toThrow('Permission denied');
    browser({});
    await expect(shareMessage('x')).rejects.toThrow('Sharing is not available in this browser');
  });
});
