import { Reply } from '@vinyloft/contract';
import { useEffect, useState } from 'react';
import { getNotificationSettings, updateNotificationSettings } from '../../api/notifications';
import { failureText } from '../../api/request';
import { showAlert } from '../../app/dialogs';
import { askNotificationPermission } from '../../lib/pushToken';

export interface Switches {
  goLive: boolean;
  reminders: boolean;
}

/**
 * The account's two notification switches as the host keeps them: read when the editor opens,
 * saved at each change. A change the host does not take goes back, with its reason.
 */
export function useNotificationSwitches(userID: string) {
  const [switches, setSwitches] = useState<Switches | null>(null);

  useEffect(() => {
    let alive = true;
    getNotificationSettings(userID)
      .then((reply) => {
        if (alive && reply.Message === Reply.Success) {
          setSwitches({ goLive: reply.goLive !== '0', reminders: reply.reminders !== '0' });
        }
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [userID]);

  function change(which: keyof Switches, on: boolean) {
    if (!switches) return;
    const before = switches;
    const next = { ...switches, [which]: on };
    setSwitches(next);
    // Turning one on is when the phone's permission first matters.
    if (on) void askNotificationPermission();
    updateNotificationSettings(userID, next.goLive, next.reminders)
      .then((reply) => {
        if (reply.Message !== Reply.Updated) {
          setSwitches(before);
          if (reply.Message) showAlert(reply.Message);
        }
      })
      .catch((error) => {
        setSwitches(before);
        showAlert(`error ${failureText(error)}`);
      });
  }

  return { switches, change };
}
