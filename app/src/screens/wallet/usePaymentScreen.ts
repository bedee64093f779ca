import { Reply } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { subscribeEvent } from '../../api/catalogue';
import { getEventStatus } from '../../api/djEvents';
import { insertCredits, insertDJEarnings, updateReferral } from '../../api/payments';
import { failureText, firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { showAlert } from '../../app/dialogs';
import { usePaytmFlow } from '../../payments/usePaytmFlow';
import {
  amountOf,
  amountText,
  choosePayment,
  coverageText,
  eventReceipt,
  INVALID_AMOUNT,
  priceText,
  rupeesFor,
  tapRewards,
} from './paymentMath';
import { shareInvitation, useWalletBalances } from './useWalletBalances';

const alertError = (error: unknown) => showAlert(`error${failureText(error)}`);

/** What one payment pays: fixed at the tap, whatever the screen shows afterwards. */
interface Settlement {
  amount: number;
  rewardsSelected: number;
  /** The credit balance at the tap, and the gateway's reference once it has paid. */
  walletCredits: number;
  gateway?: { rupees: number; reference: string };
  /** A spend from credits that the host's reply did not confirm leaves the new balance unsaid. */
  spendUnconfirmed?: boolean;
}

/** The event being paid for, as the host names it: its name and its DJ's. */
export interface PaidEvent {
  name: string;
  djName: string;
}

export const PAYMENT_RECEIPT = 'Receipt';

/**
 * The event payment screen: the rewards box, and paying what is left from credits or through the
 * gateway, then the bookkeeping and the subscription. One payment at a time, from the tap until
 * the user home opens or the payment ends without it.
 */
export function usePaymentScreen(eventAmountArg: unknown, djEmailArg?: unknown, eventImageArg?: unknown) {
  const eventAmount = amountOf(eventAmountArg);
  const balances = useWalletBalances();
  const { stored } = balances;
  const [event, setEvent] = useState<PaidEvent | null>(null);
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

  // The event by name: the one the store says was chosen. Without it the screen shows the price alone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once the store values are in
  useEffect(() => {
    if (balances.loading || event) return;
    const eventID = stored.current.playEventID;
    if (!eventID) return;
    getEventStatus(eventID, '')
      .then((reply) => {
        const row = firstRow(reply.ListOfEvents);
        if (row) setEvent({ name: String(row.eventName ?? ''), djName: String(row.djName ?? '') });
      })
      .catch(() => {});
  }, [balances.loading]);

  const flow = usePaytmFlow({
    payer: () => ({
      userID: stored.current.userProfileId,
      emailID: stored.current.asyncUserEmail,
      mobileNo: stored.current.UserMobileNumber,
    }),
    recordErrorWord: 'PayTM Response error',
    onRecorded: (payment) => {
      settlement.current = {
        ...settlement.current,
        gateway: { rupees: amountOf(payment.txnAmount), reference: payment.txnID || payment.orderID },
      };
      afterGatewayPayment();
    },
    onStopped: (outcome) => {
      paying.current = false;
      if (outcome === 'notPaid') Actions.UserHomeScreen();
    },
  });
  const settlement = useRef<Settlement>({ amount, rewardsSelected, walletCredits: 0 });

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
        showAlert(PAYMENT_RECEIPT, receiptOf(s));
        Actions.UserHomeScreen();
        return;
      }
    } catch (error) {
      alertError(error);
    }
    done();
  }

  function receiptOf(s: Settlement): string {
    return eventReceipt({
      eventName: event?.name ?? '',
      price: eventAmount,
      rewardsSelected: s.rewardsSelected,
      amount: s.amount,
      way: s.gateway
        ? { kind: 'gateway', ...s.gateway }
        : {
            kind: 'credits',
            newBalance: s.spendUnconfirmed ? null : Math.round((s.walletCredits - s.amount) * 100) / 100,
          },
    });
  }

  /** From credits: the spend and the earnings side by side, then the subscription once both have answered. */
  async function payFromCredits(s: Settlement) {
    const { asyncUserEmail, userProfileId } = stored.current;
    const replies = await Promise.allSettled([
      insertCredits(amountText(-s.amount), asyncUserEmail, userProfileId),
      earningsRequest(s),
    ]);
    for (const reply of replies) if (reply.status === 'rejected') alertError(reply.reason);
    const [spend] = replies;
    const confirmed = spend.status === 'fulfilled' && spend.value.Message === Reply.Success;
    if (replies.some((reply) => reply.status === 'fulfilled')) await subscribe({ ...s, spendUnconfirmed: !confirmed });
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
    const walletCredits = amountOf(balances.UserWalletAmount);
    const s: Settlement = { amount, rewardsSelected, walletCredits };
    const choice = choosePayment(walletCredits, s.amount);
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
    /** What is left to pay, in credits, and what the balance does for it. */
    amountText: amountText(amount),
    coverage: coverageText(amountOf(balances.UserWalletAmount), amount),
    event,
    eventImage: typeof eventImageArg === 'string' ? eventImageArg : '',
    price: priceText(eventAmount),
    loading: balances.loading,
    failed: balances.failed,
    processing: flow.processing,
    payment_text: flow.payment_text,
    onToggleRewards,
    onPay,
    onShare: () => shareInvitation(balances.UserReferralCode),
  };
}
