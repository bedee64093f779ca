import { LikeState, Reply } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { getLikeStatus, likeDJ } from '../../api/feedback';
import { failureText } from '../../api/request';
import { showAlert } from '../../app/dialogs';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Who likes whom, from the store values the listening screen read on opening. */
export interface LikeParties {
  playEventID: string;
  userProfileId: string;
  playDJId: string;
}

/** The like button: the listener's like of the event's DJ, read on opening and changed by presses. */
export function useLike() {
  const [likeStatus, setLikeStatus] = useState<string>(LikeState.NotLiked);
  const parties = useRef<LikeParties | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** The like state as the host has it; a failure leaves "Like". */
  function loadLikeStatus(who: LikeParties) {
    parties.current = who;
    getLikeStatus(who.userProfileId, who.playDJId)
      .then((reply) => {
        if (live.current) setLikeStatus(text(reply.Message));
      })
      .catch((error) => showAlert(`error ${failureText(error)}`));
  }

  /** Like at once; a withdrawal asks first. */
  function likePressed() {
    const send = (status: string) => {
      const who = parties.current;
      likeDJ(who?.playEventID ?? '', who?.userProfileId ?? '', who?.playDJId ?? '', status)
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

  return { likeStatus, liked: likeStatus !== LikeState.NotLiked, likePressed, loadLikeStatus };
}
