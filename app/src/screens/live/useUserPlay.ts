import { LikeState, Reply } from '@vinyloft/contract';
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
import * as cast from '../../platform/cast';
import * as player from '../../platform/player';
import { store } from '../../store/store';
import {
  CAST_CONTENT_TYPE,
  CAST_DURATION_S,
  CAST_STUDIO,
  CAST_SUBTITLE,
  STREAM_TRACK_ID,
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

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Stops the stream and lets the player go. */
const tearDownPlayer = () =>
  player
    .stop()
    .then(player.destroy, player.destroy)
    .catch(() => {});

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
  const [playing, setPlaying] = useState(false);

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

  const chat = useChatChannel({
    first: stored?.playDJId ?? '',
    second: stored?.playEventID ?? '',
    from: stored?.playName ?? '',
    participant: { email: stored?.playEmail ?? '', name: stored?.playName ?? '' },
    enabled: stored !== null,
  });
  const figures = useStreamFigures(PlayEventID, playing);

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
    await tearDownPlayer();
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

  async function togglePlayback(address: string) {
    const current = await player.getCurrentTrack();
    if (!current) {
      await player.reset();
      await player.add({ id: STREAM_TRACK_ID, url: address, title: PlayEventName, artwork: PlayEventURL });
      await player.play();
      return;
    }
    const state = await player.getState();
    // A stopped stream is not playing either: it starts again like a paused one.
    if (state === 'paused' || state === 'stopped') await player.play();
    else await player.pause();
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening sequence runs once per mount
  useEffect(() => {
    live.current = true;
    player
      .updateOptions({
        stopWithApp: true,
        capabilities: ['play', 'pause', 'stop'],
        compactCapabilities: ['play', 'pause'],
      })
      .then(() => player.setVolume(1))
      .catch(() => {});
    const castEvents = [
      cast.onCastStarted((session) => {
        void tearDownPlayer();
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
        void player.setVolume(soundFlag.current ? 1 : 0).catch(() => {});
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
          togglePlayback(address).catch(() => {});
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

  return {
    ...event,
    ...clock,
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
