import { Reply } from '@vinyloft/contract';
import { useRef, useState } from 'react';
import { subscribeEvent } from '../../api/catalogue';
import { insertCredits, insertDJEarnings, updateReferral } from '../../api/payments';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { showAlert } from '../../app/dialogs';
import { usePaytmFlow } from '../../payments/usePaytmFlow';
import { amountOf, amountText, choosePayment, INVALID_AMOUNT, rupeesFor, tapRewards } from './paymentMath';
import { shareInvitation, useWalletBalances } from './useWalletBalances';

const alertError = (error: unknown) => showAlert(`error${failureText(error)}`);

/** What one payment pays: fixed at the tap, whatever the screen shows afterwards. */
interface Settlement {
  amount: number;
  rewardsSelected: number;
}

/**
 * The event payment screen: the rewards box, and paying what is left from credits or through the
 * gateway, then the bookkeeping and the subscription. One payment at a time, from the tap until
 * the user home opens or the payment ends without it.
 */
export function usePaymentScreen(eventAmountArg: unknown, djEmailArg?: unknown) {
  const eventAmount = amountOf(eventAmountArg);
  const balances = useWalletBalances();
  const { stored } = balances;
  const [amount, setAmount] = useState(eventAmount);
  const [rewardsSelected, setRewardsSelected] = useState(0);
  const [isChecked, setIsChecked] = useState(false);
  const paying = useRef(false);
  const homeOpened = useRef(false);

  // Back opens the page of the event's DJ, which loads that DJ from the host.
  useBackHandler(() => {
    const { playEventEmail, playDJId } = stored.current;
    Actions.UserDjEventListScreen({
      DJUserProfileEmail: typeof djEmailArg === 'string' && djEmailArg ? djEmailArg : playEventEmail,
      DJUserProfileuserID: playDJId,
    });
    return true;
  });

  const flow = usePaytmFlow({
    payer: () => ({
      userID: stored.current.userProfileId,
      emailID: stored.current.asyncUserEmail,
      mobileNo: stored.current.UserMobileNumber,
    }),
    recordErrorWord: 'PayTM Response error',
    onRecorded: () => afterGatewayPayment(),
    onStopped: (outcome) => {
      paying.current = false;
      if (outcome === 'notPaid') Actions.UserHomeScreen();
    },
  });
  const settlement = useRef<Settlement>({ amount, rewardsSelected });

  const done = () => {
    paying.current = false;
  };

  function earningsRequest(s: Settlement) {
    const { playEventID, playDJId, userProfileId } = stored.current;
    return insertDJEarnings({
      eventID: playEventID,
      djID: playDJId,
      eventListenerID: userProfileId,
      eventCredits: amountText(s.amount),
      eventRewards: amountText(s.rewardsSelected),
      eventTotal: amountText(s.amount + s.rewardsSelected),
    });
  }

  /** The subscription closes every payment; the user home opens once, on the host's "Success". */
  async function subscribe(s: Settlement) {
    const { playEventID, playDJId, userProfileId } = stored.current;
    try {
      const reply = await subscribeEvent({
        eventID: playEventID,
        djID: playDJId,
        credits: amountText(s.amount),
        rewards: amountText(s.rewardsSelected),
        total: amountText(s.amount + s.rewardsSelected),
        userID: userProfileId,
      });
      if (reply.Message === Reply.Success && !homeOpened.current) {
        homeOpened.current = true;
        Actions.UserHomeScreen();
        return;
      }
    } catch (error) {
      alertError(error);
    }
    done();
  }

  /** From credits: the spend and the earnings side by side, then the subscription once both have answered. */
  async function payFromCredits(s: Settlement) {
    const { asyncUserEmail, userProfileId } = stored.current;
    const replies = await Promise.allSettled([
      insertCredits(amountText(-s.amount), asyncUserEmail, userProfileId),
      earningsRequest(s),
    ]);
    for (const reply of replies) if (reply.status === 'rejected') alertError(reply.reason);
    if (replies.some((reply) => reply.status === 'fulfilled')) await subscribe(s);
    else done();
  }

  /** After a gateway payment the host recorded: the rewards spent, the earnings, the subscription, in turn. */
  async function afterGatewayPayment() {
    const s = settlement.current;
    try {
      await updateReferral(amountText(s.rewardsSelected), stored.current.asyncUserEmail);
      await earningsRequest(s);
    } catch (error) {
      alertError(error);
      done();
      return;
    }
    await subscribe(s);
  }

  function onPay() {
    if (paying.current || flow.processing) return;
    const s = { amount, rewardsSelected };
    const choice = choosePayment(amountOf(balances.UserWalletAmount), s.amount);
    if (choice.kind === 'invalid') {
      showAlert(INVALID_AMOUNT);
      return;
    }
    paying.current = true;
    settlement.current = s;
    if (choice.kind === 'credits') payFromCredits(s);
    else flow._startPayment(amountText(choice.rupees));
  }

  function onToggleRewards() {
    const tap = tapRewards({ eventAmount, rewardBalance: balances.rewardBalance, isChecked });
    if (tap.kind === 'refused') {
      showAlert(tap.message);
      return;
    }
    setIsChecked(tap.isChecked);
    setAmount(tap.amount);
    setRewardsSelected(tap.rewardsSelected);
  }

  return {
    UserWalletAmount: balances.UserWalletAmount,
    UserReferralRewards: amountText(balances.rewardBalance - rewardsSelected),
    UserReferralCode: balances.UserReferralCode,
    isChecked,
    youPay: amountText(rupeesFor(amount)),
    processing: flow.processing,
    payment_text: flow.payment_text,
    onToggleRewards,
    onPay,
    onShare: () => shareInvitation(balances.UserReferralCode),
  };
}
