/*
 * Keeps one label as the whole follow state. An effect reads it from the host's followed list, and
 * the press handler branches on it and rewrites it after a reply that says success. The profile id
 * is read from the store on each use and not held here.
 */
import { Reply } from '@vinyloft/contract';
import { useEffect, useState } from 'react';
import { followDJ, getListOfUserFollowers, unfollowDJ } from '../../api/catalogue';
import { failureText } from '../../api/request';
import { showAlert } from '../../app/dialogs';
import { askNotificationPermission } from '../../lib/pushToken';
import { store } from '../../store/store';
import { chooseLogin } from './chooseLogin';
import { askUnfollow } from './unfollowQuestion';
import { type FollowLabel, followedNames } from './feed';

/**
 * The DJ page's follow button: the listener's follow state of this DJ (known by the DJ's name, as
 * the followed list answers with names), a follow, or an unfollow after a question. A guest is
 * asked to sign in.
 */
export function useDjFollow(mode: 'guest' | 'user', djUserID: string, djName: string) {
  const [label, setLabel] = useState<FollowLabel>('Follow');

  useEffect(() => {
    if (mode !== 'user') return;
    let alive = true;
    (async () => {
      const userProfileId = (await store.get('userProfileId')) ?? '';
      const followed = followedNames(await getListOfUserFollowers(userProfileId));
      // A reply may land after the screen has gone or the DJ's name has changed. The cleanup has
      // cleared `alive` for that run, so its answer is dropped.
      if (alive) setLabel(followed.has(djName) ? 'Following' : 'Follow');
    })().catch(() => {});
    return () => {
      alive = false;
    };
  }, [mode, djName]);

  const fail = (error: unknown) => showAlert(`error${failureText(error)}`);

  async function onPress() {
    if (mode === 'guest') {
      chooseLogin();
      return;
    }
    const userProfileId = (await store.get('userProfileId')) ?? '';
    if (label === 'Following') {
      askUnfollow(djName, () => {
        // The label turns back on success alone; any other text is shown and leaves it at
        // "Following".
        unfollowDJ(userProfileId, djUserID)
          .then((reply) => {
            if (reply.Message === Reply.Success) setLabel('Follow');
            else if (reply.Message) showAlert(reply.Message);
          })
          .catch(fail);
      });
      return;
    }
    // Not awaited, so the follow request goes out whatever the permission question comes to.
    void askNotificationPermission();
    followDJ(userProfileId, djUserID)
      .then((reply) => {
        if (reply.Message === Reply.Success) setLabel('Following');
        else showAlert('Following Already...');
      })
      .catch(fail);
  }

  return { label, onPress };
}
