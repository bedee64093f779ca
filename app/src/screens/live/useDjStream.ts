import { type EncoderState, type EventRecord, Reply } from '@vinyloft/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { getEventStatus, updateEventStart, updateEventStop } from '../../api/djEvents';
import { failureText, firstRow } from '../../api/request';
import { getStreamStatus } from '../../api/stream';
import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { useChatChannel } from '../../chat';
import { deviceTimeText, millisecondsSince } from '../../lib/dates';
import { store } from '../../store/store';
import { encoderLine, entryStep, StreamAlert, stopDuration, HOST_PROBE_MS } from './djStream';
import { clockAtRest, type LiveClock, liveClock, pastLimit, TICK_MS } from './liveClock';
import { useStreamFigures } from './useStreamFigures';

export interface DjStreamArgs {
  EditEventId?: string;
  DJProfuserID?: string;
  DJUserEmail?: string;
  EditEventImage?: string;
  DJProfilename?: string;
}

const TIMER_RESET = '00:00:00';

/**
 * The DJ's live screen: the entry checks, start or resume, the one-second clock, the stop (asked,
 * or by itself at 135 minutes), the clock text kept when the app leaves the foreground, and the
 * event's chat.
 */
export function useDjStream(args: DjStreamArgs) {
  const EditEventId = args.EditEventId ?? '';
  const DJUserEmail = args.DJUserEmail ?? '';
  const [EventStatus, setEventStatus] = useState('');
  const [EventDate, setEventDate] = useState('');
  const [eventName, setEventName] = useState('');
  /** The stream server's figures have not come for a while: the host is out of reach. */
  const [unreachable, setUnreachable] = useState(false);
  const [clock, setClock] = useState<LiveClock>(clockAtRest(TIMER_RESET));
  const [running, setRunning] = useState(false);
  /** The encoder as the host saw it before the start: a preview, or a refused password. */
  const [beforeStart, setBeforeStart] = useState<{ encoder: EncoderState; refused: boolean } | null>(null);
  /** A stop asked and not yet answered: the stream's line stays as it was meanwhile. */
  const [stopAsked, setStopAsked] = useState(false);

  const startTime = useRef<string | null>(null);
  const timerOne = useRef<ReturnType<typeof setInterval> | null>(null);
  const timerTwo = useRef<ReturnType<typeof setInterval> | null>(null);
  const timerText = useRef(TIMER_RESET);
  timerText.current = clock.EventTimerText;
  const stopping = useRef(false);
  const live = useRef(true);

  const chat = useChatChannel({
    first: args.DJProfuserID ?? '',
    second: EditEventId,
  });
  const figures = useStreamFigures(EditEventId, running);

  // While the push is down, whether the host answers at all: a failed answer means out of reach.
  useEffect(() => {
    if (!running || figures.connected) {
      setUnreachable(false);
      return;
    }
    let live = true;
    const probe = () =>
      getStreamStatus(EditEventId).then(
        () => live && setUnreachable(false),
        () => live && setUnreachable(true),
      );
    probe();
    const timer = setInterval(probe, HOST_PROBE_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [running, figures.connected, EditEventId]);

  const cancelTimers = useCallback(() => {
    for (const timer of [timerOne, timerTwo]) {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  /** Ends the event on the host; the timers go on until it says "Success". */
  const stopEvent = useCallback(async () => {
    if (stopping.current) return;
    stopping.current = true;
    setStopAsked(true);
    const end = deviceTimeText(new Date());
    const duration = stopDuration(startTime.current ?? '', end);
    try {
      const reply = await updateEventStop(EditEventId, DJUserEmail, end, duration);
      if (reply.Message !== Reply.Success) {
        showAlert(StreamAlert.serverError);
        return;
      }
      cancelTimers();
      setRunning(false);
      setClock(clockAtRest(TIMER_RESET));
      await store.set('EventTimerText', TIMER_RESET);
      Actions.DjHomeScreen();
    } catch (error) {
      showAlert(`error${failureText(error)}`);
    } finally {
      stopping.current = false;
      if (live.current) setStopAsked(false);
    }
  }, [EditEventId, DJUserEmail, cancelTimers]);

  const stopRef = useRef(stopEvent);
  stopRef.current = stopEvent;

  function startTicking(which: typeof timerOne, start: string) {
    startTime.current = start;
    cancelTimers();
    setRunning(true);
    which.current = setInterval(() => {
      const elapsed = millisecondsSince(start, Date.now());
      if (elapsed === null) return;
      if (pastLimit(elapsed)) void stopRef.current();
      setClock(liveClock(elapsed));
    }, TICK_MS);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry runs once per mount
  useEffect(() => {
    live.current = true;
    let appState: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const backToFront = (appState === 'inactive' || appState === 'background') && next === 'active';
      if (!backToFront) void store.set('EventTimerText', timerText.current);
      appState = next;
    });

    (async () => {
      const kept = (await store.get('EventTimerText')) ?? '';
      if (!live.current) return;
      setClock(clockAtRest(kept));

      let row: EventRecord;
      try {
        const reply = await getEventStatus(EditEventId, DJUserEmail);
        const first = firstRow(reply.ListOfEvents);
        if (!first) throw new Error(reply.Message ?? '');
        row = first;
      } catch (error) {
        if (live.current) showAlert(`error${failureText(error)}`);
        return;
      }
      if (!live.current) return;
      setEventStatus(String(row.eventStatus ?? ''));
      setEventDate(String(row.eventDate ?? ''));
      setEventName(String(row.eventName ?? ''));

      const step = entryStep(String(row.eventStatus ?? ''), String(row.eventDate ?? ''), new Date());
      if (step === 'wrongDate' || step === 'completed') {
        showAlert(StreamAlert[step]);
        Actions.DjHomeScreen();
        return;
      }
      if (step === 'resume') {
        startTicking(timerTwo, String(row.eventStartTime ?? ''));
        return;
      }
      // An encoder that came before the start is held as a preview: the DJ sees it is there.
      const before = await getStreamStatus(EditEventId).then(
        (reply) => {
          const row = reply.ListOfStreams?.[0];
          return row ? { encoder: row.encoder, refused: row.refused ?? false } : null;
        },
        () => null,
      );
      if (!live.current) return;
      setBeforeStart(before);
      const now = deviceTimeText(new Date());
      try {
        const reply = await updateEventStart(EditEventId, DJUserEmail, now);
        if (!live.current) return;
        if (reply.Message === Reply.Success) startTicking(timerOne, now);
        // The host's refusal says what to do (another event on the air, say); without one, the general alert.
        else showAlert(reply.Message || StreamAlert.serverError);
      } catch (error) {
        if (live.current) showAlert(`error ${failureText(error)}`);
      }
    })();

    return () => {
      live.current = false;
      cancelTimers();
      subscription.remove();
    };
  }, []);

  /** The stop icon: asked first, and only "OK" stops. */
  function askToStop() {
    showAlert(
      'Alert',
      StreamAlert.stopQuestion,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => void stopEvent() },
      ],
      { cancelable: false },
    );
  }

  const PlayEventImage = args.EditEventImage ?? '';
  /** The encoder as the stream server sees it, or the host out of reach; null before either is known. */
  const lineNow = running
    ? encoderLine(figures.encoder, figures.bitrate, !unreachable, figures.refused)
    : beforeStart && (beforeStart.encoder === 'preview' || beforeStart.refused)
      ? encoderLine(beforeStart.encoder, 0, true, beforeStart.refused)
      : null;
  const lastLine = useRef(lineNow);
  if (!stopAsked) lastLine.current = lineNow;
  const streamLine = stopAsked ? lastLine.current : lineNow;
  return {
    EventStatus,
    EventDate,
    ...clock,
    PlayEventImage,
    DJProfilename: args.DJProfilename ?? '',
    eventName,
    streamLine,
    /** What the clock panel shows: the picture, the clock and its bar, the figures and the stream's line. */
    panel: {
      image: PlayEventImage,
      EventTimerText: clock.EventTimerText,
      progressPercentage: clock.progressPercentage,
      figures,
      status: streamLine,
    },
    askToStop,
    figures,
    chat,
  };
}
