import { looseText as text } from '@vinyloft/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getEventStatus } from '../../api/djEvents';
import { failureText, firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import type { PlayScreenArgs } from '../../app/scenes';
import { showAlert } from '../../app/dialogs';
import { useChatChannel } from '../../chat';
import { millisecondsSince } from '../../lib/dates';
import {
  encoderOnAir,
  endShow,
  hasEnded,
  onHeardTitle,
  pausePlayback,
  playbackLagMs,
  playbackReadsTitles,
  playShow,
  returnToLive,
  setPlaybackVolume,
  stopPlayback,
  usePlayback,
} from '../../app/playback';
import { wantsSound } from '../../app/playerMachine';
import { store } from '../../store/store';
import { behindSeconds, listeningState, listeningText, showIsOver, streamAddress } from './listening';
import { clockAtRest, type LiveClock, liveClock, pastLimit, TICK_MS } from './liveClock';
import { useCastHandoff } from './useCastHandoff';
import { useLike } from './useLike';
import { useRating } from './useRating';
import { useStreamFigures } from './useStreamFigures';

/** The local store values the screen reads on opening, in this order. */
const READ_ORDER = [
  'playDJId',
  'playEmail',
  'playEventAmount',
  'playEventID',
  'playEventType',
  'playName',
  'playURL',
  'userProfileId',
  'EventTimerText',
] as const;

type Stored = Record<(typeof READ_ORDER)[number], string>;

/** How much one press of a volume control changes the volume. */
export const VOLUME_STEP = 0.1;

export interface EventState {
  EventStatus?: string;
  EventStartTime?: string;
  EventDate: string;
  EventURL: string;
  referralCode: string;
  /** A paid show's stream token, for its subscribers. */
  streamToken: string;
  /** The DJ's name, when the host gives it. */
  djName: string;
}

/** How often the screen reads how far its sound trails the live edge. */
export const LAG_READ_MS = 1000;

/** How far the player's sound trails the newest it received, read each second while `playing`. */
function usePlayerLag(playing: boolean): number {
  const [lag, setLag] = useState(0);
  useEffect(() => {
    if (!playing) {
      setLag(0);
      return;
    }
    const read = () => setLag(playbackLagMs());
    read();
    const timer = setInterval(read, LAG_READ_MS);
    return () => clearInterval(timer);
  }, [playing]);
  return lag;
}

/**
 * The listening screen: the event's status, the player and the one-second clock, with the like
 * button, the rating, casting and the chat each in a hook of its own.
 */
export function useUserPlay(args: Partial<PlayScreenArgs>) {
  const PlayEventID = text(args.PlayEventID);
  const PlayEventEmail = text(args.PlayEventEmail);
  const PlayEventName = text(args.PlayEventName);
  const PlayEventURL = text(args.PlayEventURL);

  const [stored, setStored] = useState<Stored | null>(null);
  const [event, setEvent] = useState<EventState>({
    EventDate: '',
    EventURL: '',
    referralCode: '',
    streamToken: '',
    djName: '',
  });
  const [clock, setClock] = useState<LiveClock>(clockAtRest('00:00:00'));
  /** The stream address is known: the stream server's figures are followed from then on. */
  const [playing, setPlaying] = useState(false);
  /** The show left "Playing": the clock and the player are stopped for good. */
  const [ended, setEnded] = useState(false);
  const playback = usePlayback();
  const mine = playback.eventID === PlayEventID;

  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const live = useRef(true);
  /** The show this screen plays: its address and its run (the start text). */
  const show = useRef({ address: '', run: '' });
  // The timer and the events read whether the player holds this show now.
  const mineRef = useRef(mine);
  mineRef.current = mine;

  const chat = useChatChannel({
    first: stored?.playDJId ?? '',
    second: stored?.playEventID ?? '',
    participant: { email: stored?.playEmail ?? '', name: stored?.playName ?? '' },
    enabled: stored !== null,
  });
  // The title changes when its audio is heard: the stream's own title where the player reads it,
  // else the host's after the player's lag, while it plays this show.
  const figures = useStreamFigures(PlayEventID, playing && !ended, {
    lagMs: () => (mineRef.current ? playbackLagMs() : 0),
    heard: {
      onTitle: (listener) => onHeardTitle((title) => mineRef.current && listener(title)),
      reads: () => mineRef.current && playbackReadsTitles(),
    },
  });
  const lagMs = usePlayerLag(mine && playback.phase === 'playing');
  const like = useLike();
  const showSoundImg = useCastHandoff({
    title: PlayEventName,
    artwork: PlayEventURL,
    address: () => show.current.address,
  });

  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const rating = useRating(PlayEventID, PlayEventEmail, async () => {
    // The player is this show's to stop; another show it has gone on to plays on.
    if (mineRef.current) await stopPlayback();
    stopTimer();
    setPlaying(false);
    Actions.UserHomeScreen();
  });
  const rateRef = useRef(rating.rateUnlessChoosing);
  rateRef.current = rating.rateUnlessChoosing;
  const openRating = useRef(rating.openRatingDialog);
  openRating.current = rating.openRatingDialog;

  function tick(startText: string) {
    const elapsed = millisecondsSince(startText, Date.now());
    if (elapsed === null) return;
    if (pastLimit(elapsed)) rateRef.current();
    setClock(liveClock(elapsed));
  }

  /** This screen's show on the player: a switch from another show, or on from where it is. */
  const startPlayback = (address: string) =>
    playShow({
      eventID: PlayEventID,
      run: show.current.run,
      url: address,
      title: PlayEventName,
      artwork: PlayEventURL,
    });

  /** The show left "Playing": say so, stop the clock and the player, and offer the rating. */
  const finish = useCallback(() => {
    if (!live.current) return;
    stopTimer();
    setEnded(true);
    void endShow(PlayEventID, show.current.run);
    openRating.current();
  }, [PlayEventID, stopTimer]);

  useEffect(() => {
    if (showIsOver(figures.show)) finish();
  }, [figures.show, finish]);

  // The encoder is back: a player waiting to ask again for this show's stream asks now.
  useEffect(() => {
    if (figures.encoder === 'onAir' && mineRef.current) encoderOnAir();
  }, [figures.encoder]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening sequence runs once per mount
  useEffect(() => {
    live.current = true;
    (async () => {
      const values = {} as Stored;
      for (const key of READ_ORDER) values[key] = (await store.get(key)) ?? '';
      if (!live.current) return;
      setStored(values);
      setClock(clockAtRest(values.EventTimerText));

      getEventStatus(PlayEventID, PlayEventEmail)
        .then(async (reply) => {
          const row = firstRow(reply.ListOfEvents);
          if (!row) throw new Error(reply.Message ?? '');
          const next: EventState = {
            EventStatus: row.eventStatus,
            EventStartTime: row.eventStartTime,
            EventDate: text(row.eventDate),
            EventURL: text(row.eventURL),
            referralCode: text(row.referralCode),
            streamToken: text(row.streamToken),
            djName: text(row.djName),
          };
          if (!live.current) return;
          setEvent(next);
          // The host hands out the edge to play from when it has edges; else the address is built here.
          const address = text(row.streamURL) || streamAddress(next.EventURL, next.referralCode, next.streamToken);
          show.current = { address, run: next.EventStartTime ?? '' };
          // A show that ended while the screen opened is not played, nor is its clock run.
          if (showIsOver(next.EventStatus) || hasEnded(PlayEventID, show.current.run)) {
            finish();
            return;
          }
          startPlayback(address).catch(() => {});
          setPlaying(true);
          const start = next.EventStartTime ?? '';
          stopTimer();
          timer.current = setInterval(() => tick(start), TICK_MS);
        })
        .catch((error) => showAlert(`error ${failureText(error)}`));

      like.loadLikeStatus(values);
    })();

    return () => {
      live.current = false;
      stopTimer();
    };
  }, []);

  /** Back to the user home, which offers the way back here; the stream and the clock go on. */
  const leave = () =>
    Actions.UserHomeScreen({
      PlayEventURL: args.PlayEventURL,
      PlayEventName: args.PlayEventName,
      PlayEventID: args.PlayEventID,
      PlayEventEmail: args.PlayEventEmail,
      PlayEventImage: args.PlayEventImage,
    });

  const state = listeningState(PlayEventID, ended, playback, figures.encoder);
  const behind = behindSeconds(state, lagMs);
  const soundWanted = mine && wantsSound(playback.phase);

  /** The play/pause control: this show's sound on or off; it takes the player back from another show. */
  function togglePlay() {
    if (ended || !show.current.address) return;
    if (soundWanted) void pausePlayback();
    else void startPlayback(show.current.address);
  }

  return {
    ...event,
    ...clock,
    listening: state,
    listeningText: listeningText(state, behind),
    /** Seconds behind the live edge worth telling; "Back to live" is offered while they are. */
    behind,
    backToLive: () => void returnToLive(),
    /** What the play/pause control does now: "Pause" while the sound is on or on its way. */
    playControl: soundWanted ? ('Pause' as const) : ('Play' as const),
    canPlay: !ended && event.EventURL !== '',
    togglePlay,
    volume: playback.volume,
    louder: () => void setPlaybackVolume(playback.volume + VOLUME_STEP),
    quieter: () => void setPlaybackVolume(playback.volume - VOLUME_STEP),
    PlayEventName,
    PlayEventImage: text(args.PlayEventImage),
    /** The listener's own name in the chat, as the store has it. */
    ownName: stored?.playName ?? '',
    ...like,
    ...rating,
    showSoundImg,
    leave,
    figures,
    chat,
  };
}
