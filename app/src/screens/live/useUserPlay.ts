import { LikeState, Reply, looseText as text } from '@vinyloft/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getEventStatus } from '../../api/djEvents';
import { getLikeStatus, likeDJ, updateRating } from '../../api/feedback';
import { failureText, firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import type { PlayScreenArgs } from '../../app/scenes';
import { showAlert } from '../../app/dialogs';
import { useChatChannel } from '../../chat';
import { config } from '../../config';
import { millisecondsSince } from '../../lib/dates';
import {
  encoderOnAir,
  endShow,
  hasEnded,
  pausePlayback,
  playbackLagMs,
  playShow,
  setPlaybackVolume,
  stopPlayback,
  usePlayback,
} from '../../app/playback';
import { wantsSound } from '../../app/playerMachine';
import * as cast from '../../platform/cast';
import { store } from '../../store/store';
import {
  CAST_CONTENT_TYPE,
  CAST_DURATION_S,
  CAST_STUDIO,
  CAST_SUBTITLE,
  LISTENING_TEXT,
  listeningState,
  showIsOver,
  streamAddress,
} from './listening';
import { clockAtRest, type LiveClock, liveClock, pastLimit, TICK_MS } from './liveClock';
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
}

/**
 * The listening screen: the event's status, the player, the one-second clock, likes, the rating
 * that ends listening, casting, and the event's chat.
 */
export function useUserPlay(args: Partial<PlayScreenArgs>) {
  const PlayEventID = text(args.PlayEventID);
  const PlayEventEmail = text(args.PlayEventEmail);
  const PlayEventName = text(args.PlayEventName);
  const PlayEventURL = text(args.PlayEventURL);

  const [stored, setStored] = useState<Stored | null>(null);
  const [event, setEvent] = useState<EventState>({ EventDate: '', EventURL: '', referralCode: '', streamToken: '' });
  const [clock, setClock] = useState<LiveClock>(clockAtRest('00:00:00'));
  const [likeStatus, setLikeStatus] = useState<string>(LikeState.NotLiked);
  const [starCount, setStarCount] = useState(3);
  const [isModalVisible, setModalVisible] = useState(false);
  const [showSoundImg, setShowSoundImg] = useState(false);
  /** The stream address is known: the stream server's figures are followed from then on. */
  const [playing, setPlaying] = useState(false);
  /** The show left "Playing": the clock and the player are stopped for good. */
  const [ended, setEnded] = useState(false);
  const playback = usePlayback();
  const mine = playback.eventID === PlayEventID;

  // The timer and the cast events read these as they are now, not as they were when installed.
  const modalOpen = useRef(false);
  modalOpen.current = isModalVisible;
  const stars = useRef(3);
  stars.current = starCount;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const rating = useRef(false);
  const soundFlag = useRef(false);
  const live = useRef(true);
  const currentAddress = useRef('');
  /** The run of the show this screen plays: its start text. */
  const run = useRef('');
  const mineRef = useRef(mine);
  mineRef.current = mine;

  const chat = useChatChannel({
    first: stored?.playDJId ?? '',
    second: stored?.playEventID ?? '',
    participant: { email: stored?.playEmail ?? '', name: stored?.playName ?? '' },
    enabled: stored !== null,
  });
  // The title changes when its audio is heard: the player's lag, while it plays this show.
  const figures = useStreamFigures(PlayEventID, playing && !ended, {
    lagMs: () => (mineRef.current ? playbackLagMs() : 0),
  });

  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** The "Rate!" button and the 135-minute rule: send the rating, then stop and go home. */
  const toggleModal = useCallback(async () => {
    if (rating.current) return;
    rating.current = true;
    try {
      await updateRating(PlayEventID, PlayEventEmail, String(stars.current));
    } catch (error) {
      rating.current = false;
      showAlert(`error ${failureText(error)}`);
      return;
    }
    setModalVisible(false);
    // The player is this show's to stop; another show it has gone on to plays on.
    if (mineRef.current) await stopPlayback();
    stopTimer();
    setPlaying(false);
    Actions.UserHomeScreen();
  }, [PlayEventID, PlayEventEmail, stopTimer]);

  const rateRef = useRef(toggleModal);
  rateRef.current = toggleModal;

  function tick(startText: string) {
    const elapsed = millisecondsSince(startText, Date.now());
    if (elapsed === null) return;
    if (pastLimit(elapsed) && !modalOpen.current) void rateRef.current();
    setClock(liveClock(elapsed));
  }

  /** This screen's show on the player: a switch from another show, or on from where it is. */
  const startPlayback = (address: string) =>
    playShow({ eventID: PlayEventID, run: run.current, url: address, title: PlayEventName, artwork: PlayEventURL });

  /** The show left "Playing": say so, stop the clock and the player, and offer the rating. */
  const finish = useCallback(() => {
    if (!live.current) return;
    stopTimer();
    setEnded(true);
    void endShow(PlayEventID, run.current);
    setModalVisible(true);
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
    const castEvents = [
      cast.onCastStarted((session) => {
        void stopPlayback();
        Actions.UserHomeScreen();
        const address = currentAddress.current;
        void (async () => {
          await session.loadMedia({
            url: address,
            contentType: CAST_CONTENT_TYPE,
            duration: CAST_DURATION_S,
            title: PlayEventName,
            subtitle: CAST_SUBTITLE,
            studio: CAST_STUDIO,
            imageUrl: encodeURI(PlayEventURL),
          });
          await cast.showExpandedControls();
          await session.sendMessage(config.castNamespace, { message: 'Hello' });
        })().catch(() => {});
      }),
      cast.onCastEnded(() => {
        soundFlag.current = !soundFlag.current;
        setShowSoundImg(soundFlag.current);
        void setPlaybackVolume(soundFlag.current ? 1 : 0);
      }),
    ];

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
          };
          if (!live.current) return;
          setEvent(next);
          // The host hands out the edge to play from when it has edges; else the address is built here.
          const address = text(row.streamURL) || streamAddress(next.EventURL, next.referralCode, next.streamToken);
          currentAddress.current = address;
          run.current = next.EventStartTime ?? '';
          // A show that ended while the screen opened is not played, nor is its clock run.
          if (showIsOver(next.EventStatus) || hasEnded(PlayEventID, run.current)) {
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

      getLikeStatus(values.userProfileId, values.playDJId)
        .then((reply) => {
          if (live.current) setLikeStatus(text(reply.Message));
        })
        .catch((error) => showAlert(`error ${failureText(error)}`));
    })();

    return () => {
      live.current = false;
      stopTimer();
      for (const stop of castEvents) stop();
    };
  }, []);

  /** Like at once; a withdrawal asks first. */
  function likePressed() {
    const send = (status: string) => {
      const s = stored;
      likeDJ(s?.playEventID ?? '', s?.userProfileId ?? '', s?.playDJId ?? '', status)
        .then((reply) => {
          if (reply.Message === Reply.Success) setLikeStatus(status);
          else showAlert(text(reply.Message));
        })
        .catch((error) => showAlert(`error${failureText(error)}`));
    };
    if (likeStatus === LikeState.Liked) {
      showAlert(
        'Alert',
        'Are you sure you want to Unlike?',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Yes', onPress: () => send(LikeState.NotLiked) },
        ],
        { cancelable: false },
      );
    } else send(LikeState.Liked);
  }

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
  const soundWanted = mine && wantsSound(playback.phase);

  /** The play/pause control: this show's sound on or off; it takes the player back from another show. */
  function togglePlay() {
    if (ended || !currentAddress.current) return;
    if (soundWanted) void pausePlayback();
    else void startPlayback(currentAddress.current);
  }

  return {
    ...event,
    ...clock,
    listening: state,
    listeningText: LISTENING_TEXT[state],
    /** What the play/pause control does now: "Pause" while the sound is on or on its way. */
    playControl: soundWanted ? ('Pause' as const) : ('Play' as const),
    canPlay: !ended && event.EventURL !== '',
    togglePlay,
    volume: playback.volume,
    louder: () => void setPlaybackVolume(playback.volume + VOLUME_STEP),
    quieter: () => void setPlaybackVolume(playback.volume - VOLUME_STEP),
    PlayEventName,
    PlayEventImage: text(args.PlayEventImage),
    likeStatus,
    starCount,
    setStarCount,
    isModalVisible,
    /** The stop button opens the rating dialog and closes it again. */
    toggleRatingDialog: () => setModalVisible((open) => !open),
    closeRatingDialog: () => setModalVisible(false),
    showSoundImg,
    toggleModal,
    likePressed,
    leave,
    figures,
    chat,
  };
}
