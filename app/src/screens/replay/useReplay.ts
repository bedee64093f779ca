import { type ReplayRecord, ReplayText } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { endpointUrl, failureText } from '../../api/request';
import { getReplay } from '../../api/replays';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { showAlert } from '../../app/dialogs';
import {
  holdsReplay,
  pausePlayback,
  playReplay,
  resumePlayback,
  seekPlayback,
  usePlayback,
  usePlaybackProgress,
} from '../../app/playback';
import { wantsSound } from '../../app/playerMachine';
import type { ReplayArgs } from '../../app/scenes';
import { renewReplayLink, replayOutcome } from './replay';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export type ReplayView =
  | { kind: 'loading' }
  | { kind: 'ready' }
  /** Why there is nothing to play, in the host's words. */
  | { kind: 'unavailable'; message: string };

/**
 * The replay player's state: it asks the host for the recording's address as it opens (a fresh
 * signed one each time) and hands it to the one playback owner, which goes on playing when the
 * listener leaves the screen, as the live player does, and asks for a fresh address when the
 * short-lived one runs out.
 */
export function useReplay(args: Partial<ReplayArgs>) {
  const eventID = text(args.PlayEventID);
  const [view, setView] = useState<ReplayView>({ kind: 'loading' });
  const record = useRef<ReplayRecord | null>(null);
  const playback = usePlayback();
  const progress = usePlaybackProgress();
  const mine = holdsReplay(playback, eventID);

  useBackHandler(() => {
    Actions.pop();
    return true;
  });

  const start = (found: ReplayRecord) =>
    playReplay({
      eventID,
      url: endpointUrl(found.path),
      expires: Number(found.expires) || 0,
      renew: () => renewReplayLink(eventID),
      title: text(args.PlayEventName),
      artwork: text(args.PlayEventImage),
      duration: found.duration > 0 ? found.duration / 1000 : 0,
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked for once, when the screen opens
  useEffect(() => {
    let live = true;
    if (!eventID) {
      setView({ kind: 'unavailable', message: ReplayText.NoReplay });
      return;
    }
    getReplay(eventID)
      .then((reply) => {
        if (!live) return;
        const outcome = replayOutcome(reply);
        if (outcome.kind !== 'ready') {
          setView({ kind: 'unavailable', message: outcome.message });
          return;
        }
        record.current = outcome.record;
        setView({ kind: 'ready' });
        void start(outcome.record);
      })
      .catch((error) => {
        if (!live) return;
        setView({ kind: 'unavailable', message: '' });
        showAlert(`error${failureText(error)}`);
      });
    return () => {
      live = false;
    };
  }, []);

  const playing = mine && wantsSound(playback.phase);
  function togglePlay() {
    if (playing) void pausePlayback();
    else if (mine) void resumePlayback();
    // Let go meanwhile (stopped from the lock screen, another show played): from the start again.
    else if (record.current) void start(record.current);
  }

  return {
    view,
    playing,
    /** Sound asked for and not come yet. */
    waiting: mine && (playback.phase === 'connecting' || playback.phase === 'reconnecting'),
    position: mine ? progress.position : 0,
    duration: mine ? progress.duration : (record.current?.duration ?? 0) / 1000,
    togglePlay,
    seek: (seconds: number) => {
      if (mine) void seekPlayback(seconds);
    },
    goBack: () => Actions.pop(),
  };
}
