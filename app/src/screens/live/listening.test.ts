/*
 * Pins down the pure rules behind the listening screen: which state and line a show gets, whose a
 * chat message is, and what the badge reads. Each table row is one case, run without a player, a
 * server or any rendering.
 */
import type { PlayerPhase } from '../../app/playerMachine';
import { behindSeconds, isOwnMessage, listeningState, listeningText, liveBadge } from './listening';

describe('what the listening screen says of its show', () => {
  // Holds event '7', the same id the test asks about, so a row differs only in phase and
  // buffering; the row with '8' is written out to miss it.
  const mine = (phase: PlayerPhase, buffering = false) => ({ eventID: '7', phase, buffering });
  test.each([
    ['sound comes', mine('playing'), 'onAir', 0, 'Live'],
    ['sound comes, a second behind (the cushion): no figure', mine('playing'), 'onAir', 1400, 'Live'],
    ['sound comes, well behind the edge', mine('playing'), 'onAir', 5400, 'Live · 5 s behind'],
    ['the sound stopped for want of audio', mine('playing', true), 'onAir', 5400, 'Buffering…'],
    ['asked for, no sound yet', mine('connecting'), 'onAir', 0, 'Connecting…'],
    ['a break being mended', mine('reconnecting'), 'onAir', 0, 'Connecting…'],
    ['the DJ is off the air, whatever the player does', mine('playing', true), 'lost', 0, 'Waiting for the DJ'],
    ['paused by the listener', mine('paused'), 'onAir', 0, 'Paused'],
    ['the player holds another show', { eventID: '8', phase: 'playing' as const }, 'onAir', 0, 'Connecting…'],
    ['the show left "Playing"', mine('ended'), 'onAir', 0, 'This show has ended'],
  ] as const)('%s', (_case, playback, encoder, lagMs, text) => {
    // The end flag stays false, so 'ended' is reached here through the player's phase alone. The
    // lag counts only while playing: 5400 ms rounds to 5 s, while 1400 is under the 3000 threshold
    // and gives 0.
    const state = listeningState('7', false, playback, encoder);
    expect(listeningText(state, behindSeconds(state, lagMs))).toBe(text);
  });
});

describe('whose a chat message is', () => {
  // A send state settles it before any name is compared.
  test.each<[string, { from: string; state?: 'pending' | 'sent' | 'failed' }, string, boolean]>([
    ['sent from this screen, whatever its sender', { from: '', state: 'pending' }, 'Lena', true],
    ['a failed one of this screen', { from: 'Lena', state: 'failed' }, 'Lena', true],
    ['from the history, under the own name', { from: 'Lena' }, 'Lena', true],
    ['from another name', { from: 'Deck Ada' }, 'Lena', false],
    ['a name differing only in case', { from: 'lena' }, 'Lena', false],
    ['before the own name is known, a sender of no name', { from: '' }, '', false],
  ])('%s', (_, entry, ownName, own) => {
    expect(isOwnMessage(entry, ownName)).toBe(own);
  });
});

test.each([
  ['connecting', 'LIVE'],
  ['playing', 'LIVE'],
  ['paused', 'LIVE'],
  ['waiting', 'LIVE'],
  ['ended', 'ENDED'],
] as const)('the badge of a show %s reads %s', (state, badge) => {
  expect(liveBadge(state)).toBe(badge);
});
