/*
 * Pins the wording and order of the labels drawn on an event, from its status, type, price and
 * date. The tables override a few fields of one base event and read it at a fixed local noon, so
 * the outcome does not depend on the day the tests run. The chips and the top-row label both rest
 * on the same test of whether an event has ended, and the last cases cover row order and odd
 * prices.
 */
import { eventChips, hasEnded, liveFirst, liveRowLabel, priceText } from './chips';

// Noon on 25 December 2026, local time.
const now = new Date(2026, 11, 25, 12, 0, 0);
/**
 * The base event is free, not started and dated the day after `now`, so a row of the tables names
 * just the fields that matter to it.
 */
const event = (fields: Partial<Parameters<typeof eventChips>[0]>) => ({
  eventStatus: 'Not Started',
  eventType: 'Free',
  eventAmount: '0',
  eventDate: '26/12/2026',
  ...fields,
});

describe('event chips', () => {
  test.each([
    ['a free event to come', {}, ['Free']],
    ['a premium event to come', { eventType: 'Premium', eventAmount: '50' }, ['Premium', '50 credits']],
    ['a premium event of one credit', { eventType: 'Premium', eventAmount: 1 }, ['Premium', '1 credit']],
    ['a celebrity event', { eventType: 'Celebrity', eventAmount: '200' }, ['Celebrity', '200 credits']],
    ['a premium event without a price', { eventType: 'Premium', eventAmount: '' }, ['Premium', 'Free']],
    ['a free event on now', { eventStatus: 'Playing' }, ['LIVE', 'Free']],
    [
      'a premium event on now',
      { eventStatus: 'Playing', eventType: 'Premium', eventAmount: '100' },
      ['LIVE', 'Premium', '100 credits'],
    ],
    ['a show still playing past its day', { eventStatus: 'Playing', eventDate: '24/12/2026' }, ['LIVE', 'Free']],
    ['an event of today', { eventDate: '25/12/2026' }, ['Free']],
    ['an event of yesterday', { eventDate: '24/12/2026', eventType: 'Premium', eventAmount: '50' }, ['Ended']],
    ['a stopped event', { eventStatus: 'Stopped' }, ['Ended']],
    ['a completed event', { eventStatus: 'Completed', eventDate: '25/12/2026' }, ['Ended']],
    ['an event with a date that cannot be read', { eventDate: 'soon' }, ['Free']],
  ])('%s: %p', (_what, fields, texts) => {
    // Compares texts in drawing order; a chip's `kind` is not checked here.
    expect(eventChips(event(fields), now).map((c) => c.text)).toEqual(texts);
  });

  test.each([
    ['Not Started', '26/12/2026', 'Subscribe', 'Subscribe'],
    ['Playing', '25/12/2026', 'JOIN', 'JOIN'],
    ['Stopped', '25/12/2026', 'Subscribe', 'Ended'],
    ['Completed', '25/12/2026', 'JOIN', 'Ended'],
    ['Not Started', '20/12/2026', 'Subscribe', 'Ended'],
  ])('an event %s on %s labelled %s reads %s in the top row', (eventStatus, eventDate, subscriptionLabel, label) => {
    const row = { ...event({ eventStatus, eventDate }), subscriptionLabel: subscriptionLabel as 'JOIN' | 'Subscribe' };
    expect(liveRowLabel(row, now)).toBe(label);
    // Ties the label to `hasEnded`, so a stopped event labelled JOIN must count as over in both.
    expect(hasEnded(row, now)).toBe(label === 'Ended');
  });

  it('puts the events on now first and keeps the order within each group', () => {
    const rows = [
      { eventStatus: 'Not Started', id: 1 },
      { eventStatus: 'Playing', id: 2 },
      { eventStatus: 'Stopped', id: 3 },
      { eventStatus: 'Playing', id: 4 },
    ];
    // Stopped event 3 stays behind event 1: the split is playing or not, and ended events are not
    // moved last.
    expect(liveFirst(rows).map((r) => r.id)).toEqual([2, 4, 1, 3]);
  });

  it('writes a price that is no number as received', () => {
    // Number('ten') is NaN, which is not 1, so the text takes the plural form.
    expect(priceText('ten')).toBe('ten credits');
  });
});
