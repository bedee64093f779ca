/*
 * Hands a listening session over to a cast receiver while the screen is mounted. One effect
 * subscribes to cast start and cast end and unsubscribes on unmount. The start handler reads the
 * show through a ref, and the end handler flips a flag that drives both the returned state and the
 * playback volume.
 */
import { useEffect, useRef, useState } from 'react';
import { Actions } from '../../app/Actions';
import { setPlaybackVolume, stopPlayback } from '../../app/playback';
import { config } from '../../config';
import * as cast from '../../platform/cast';
import { CAST_CONTENT_TYPE, CAST_DURATION_S, CAST_STUDIO, CAST_SUBTITLE } from './listening';

/**
 * Casting from the listening screen: a receiver taking over stops the local player and goes home;
 * the end of casting turns the local sound on and off in turn.
 */
export function useCastHandoff(show: { title: string; artwork: string; address: () => string }) {
  const [showSoundImg, setShowSoundImg] = useState(false);
  const latest = useRef(show);
  // Refreshed on each render, because the effect below runs once and its handlers would otherwise
  // keep the first render's title and address.
  latest.current = show;

  useEffect(() => {
    let soundFlag = false;
    const stops = [
      cast.onCastStarted((session) => {
        void stopPlayback();
        Actions.UserHomeScreen();
        const { title, artwork, address } = latest.current;
        const url = address();
        void (async () => {
          // The steps run in order, so a failed load skips the controls and the message, and the
          // catch drops the error.
          await session.loadMedia({
            url,
            contentType: CAST_CONTENT_TYPE,
            duration: CAST_DURATION_S,
            title,
            subtitle: CAST_SUBTITLE,
            studio: CAST_STUDIO,
            imageUrl: encodeURI(artwork),
          });
          await cast.showExpandedControls();
          await session.sendMessage(config.castNamespace, { message: 'Hello' });
        })().catch(() => {});
      }),
      cast.onCastEnded(() => {
        // Starts false: the first end gives true and volume 1, the second false and volume 0.
        soundFlag = !soundFlag;
        setShowSoundImg(soundFlag);
        void setPlaybackVolume(soundFlag ? 1 : 0);
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);

  return showSoundImg;
}
