import { Reply } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { getuserCredits, getuserRewards } from '../../api/payments';
import { failureText, firstRow } from '../../api/request';
import { showAlert } from '../../app/dialogs';
import { shareMessage } from '../../platform/share';
import { store } from '../../store/store';
import { amountOf } from './paymentMath';

/** The values both screens read from the store when they open. */
export interface StoredListener {
  UserReferralCode: string;
  asyncUserEmail: string;
  userProfileId: string;
  UserMobileNumber: string;
  playEventID: string;
  playDJId: string;
  /** The selected event's DJ, by e-mail: the DJ page that Back returns to. */
  playEventEmail: string;
}

const EMPTY: StoredListener = {
  UserReferralCode: '',
  asyncUserEmail: '',
  userProfileId: '',
  UserMobileNumber: '',
  playEventID: '',
  playDJId: '',
  playEventEmail: '',
};

export const INVITATION = 'You are invited to register in Vinyloft Application with this referral Code : ';
export const INVITATION_COPIED = 'The invitation is copied: paste it to your friends';

/** The share button: the invitation with the listener's code. Whether it was sent is not used. */
export async function shareInvitation(code: string): Promise<void> {
  try {
    if ((await shareMessage(`${INVITATION}${code}`)) === 'copied') showAlert(INVITATION_COPIED);
  } catch (error) {
    showAlert(failureText(error));
  }
}

/**
 * The listener's reward and credit balances, loaded side by side when the screen opens, and the
 * store values the screen's requests carry. Balances show "0" until their reply says otherwise.
 */
export function useWalletBalances() {
  const [UserWalletAmount, setUserWalletAmount] = useState('0');
  const [rewardBalance, setRewardBalance] = useState(0);
  const [UserReferralCode, setUserReferralCode] = useState('');
  /** The balance requests still out, and whether one of them failed: the boxes say so. */
  const [pending, setPending] = useState(2);
  const [failed, setFailed] = useState(false);
  // Read by requests made after the screen opened, never shown.
  const stored = useRef<StoredListener>(EMPTY);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the screen opens
  useEffect(() => {
    load();
  }, []);

  async function load() {
    const values = { ...EMPTY };
    for (const key of Object.keys(EMPTY) as Array<keyof StoredListener>) values[key] = (await store.get(key)) ?? '';
    stored.current = values;
    setUserReferralCode(values.UserReferralCode);

    const failure = (error: unknown) => {
      setFailed(true);
      showAlert(`error${failureText(error)}`);
    };
    const answered = () => setPending((n) => n - 1);
    getuserRewards(values.UserReferralCode)
      .then((reply) => {
        const row = firstRow(reply.Rewards);
        if (!row) throw new Error(reply.Message ?? '');
        setRewardBalance(amountOf(row.totalRewards));
      })
      .catch(failure)
      .finally(answered);
    getuserCredits(values.asyncUserEmail)
      .then((reply) => {
        if (reply.Message !== Reply.Success) return;
        setUserWalletAmount(String(firstRow(reply.Credits)?.totalCredits || '0'));
      })
      .catch(failure)
      .finally(answered);
  }

  return {
    stored,
    UserWalletAmount,
    setUserWalletAmount,
    rewardBalance,
    UserReferralCode,
    loading: pending > 0,
    failed,
  };
}
