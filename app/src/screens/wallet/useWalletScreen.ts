/*
 * Ties the wallet's balances, package dialog, payment flow and receipt into one object for the
 * screen to render. A purchase runs from the chosen package through a confirming alert to the
 * payment flow; only a recorded payment leads on to the request that adds credits. The receipt
 * appears while that request is still out, and its balance is filled in by the reply. Payer
 * details come from the store values that the balances hook loads, held in a ref shared by both
 * hooks.
 */
import { Reply } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { insertCredits } from '../../api/payments';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { addBackHandler, useBackHandler } from '../../app/backButton';
import { showAlert } from '../../app/dialogs';
import { cancelledByPayer, usePaytmFlow, type VerifiedPayment } from '../../payments/usePaytmFlow';
import {
  amountOf,
  amountText,
  creditsBought,
  PACKAGES,
  packageReceipt,
  payLine,
  type Receipt,
  rupeesFor,
} from './paymentMath';
import { shareInvitation, useWalletBalances } from './useWalletBalances';

export const PURCHASE_QUESTION = 'You will be navigated to Payment Page, Are you sure?';
export const CHOOSE_PACKAGE = 'Please select the credits';
export const PAYMENT_SUCCESS = 'Payment Success';
export const PAYMENT_CANCELLED = 'Payment cancelled: nothing was charged.';
export const PAYMENT_NOT_TAKEN = 'The payment did not go through: nothing was charged.';

/** A bought package as its receipt shows it; the balance after comes with the host's answer. */
interface Bought {
  credits: number;
  rupees: number;
  reference: string;
  date: string;
  /**
   * Null while the credit request is out, a number once the credits are granted, 'failed' when the
   * reply is not a success or the request throws.
   */
  newBalance: number | null | 'failed';
}

/** The wallet: the package dialog, buying a package through the gateway, and the credits it adds. */
export function useWalletScreen() {
  const balances = useWalletBalances();
  const { stored, setUserWalletAmount } = balances;
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [clickedCount, setClickedCount] = useState(0);
  const [bought, setBought] = useState<Bought | null>(null);
  /** Why the last payment ended without credits, beside the gateway's own word. */
  const [notice, setNotice] = useState('');
  // Refreshed on each render so that code resuming after an await reads the latest balance, not
  // the one its closure captured.
  const shownCredits = useRef(balances.UserWalletAmount);
  shownCredits.current = balances.UserWalletAmount;

  useBackHandler(() => {
    Actions.UserHomeScreen();
    return true;
  });
  // While the dialog is open the back button closes it, and the chosen package stays chosen.
  useEffect(() => {
    if (!isModalVisible) return;
    // The returned value becomes the effect's cleanup, which React runs when the dialog closes or
    // the screen unmounts.
    return addBackHandler(() => {
      setIsModalVisible(false);
      return true;
    });
  }, [isModalVisible]);

  const flow = usePaytmFlow({
    // A function, so the ref is read when the flow asks: its fields are empty texts until the
    // store has been read.
    payer: () => ({ userID: stored.current.userProfileId, emailID: stored.current.asyncUserEmail, mobileNo: '' }),
    recordErrorWord: 'error',
    onRecorded: (payment) => addBoughtCredits(payment),
    onStopped: (outcome, verified) => {
      // Other outcomes leave the notice as it was.
      if (outcome === 'notPaid') setNotice(cancelledByPayer(verified) ? PAYMENT_CANCELLED : PAYMENT_NOT_TAKEN);
    },
  });

  async function addBoughtCredits(payment: VerifiedPayment) {
    const credits = creditsBought(payment.txnAmount);
    const { asyncUserEmail, userProfileId } = stored.current;
    // Started before the alert and receipt but awaited inside the try, so a rejected request marks
    // the receipt 'failed' instead of escaping.
    const request = insertCredits(amountText(credits), asyncUserEmail, userProfileId);
    showAlert(PAYMENT_SUCCESS);
    setNotice('');
    setBought({
      credits,
      rupees: amountOf(payment.txnAmount),
      reference: payment.txnID || payment.orderID,
      date: payment.txnDate,
      newBalance: null,
    });
    try {
      const reply = await request;
      // Shown as bought only when the host granted them.
      if (reply.Message === Reply.Success) {
        // Added to the balance shown now, after the wait: with 40 shown and 60 bought, the screen
        // and the receipt both get 100.
        const balance = amountOf(shownCredits.current) + credits;
        setUserWalletAmount(amountText(balance));
        setBought((b) => b && { ...b, newBalance: balance });
      } else {
        setBought((b) => b && { ...b, newBalance: 'failed' });
        if (reply.Message) showAlert(reply.Message);
      }
    } catch (error) {
      setBought((b) => b && { ...b, newBalance: 'failed' });
      showAlert(`error${failureText(error)}`);
    }
  }

  function onPurchase() {
    // Zero is the starting value and means no package chosen; written this way round, the test
    // stops NaN too.
    if (!(clickedCount > 0)) {
      showAlert(CHOOSE_PACKAGE);
      return;
    }
    showAlert(
      'Alert',
      PURCHASE_QUESTION,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Proceed',
          onPress: () => {
            setIsModalVisible(false);
            // Clears the last attempt's message before a new payment starts.
            setNotice('');
            flow._startPayment(amountText(rupeesFor(clickedCount)));
          },
        },
      ],
      { cancelable: true },
    );
  }

  return {
    UserWalletAmount: balances.UserWalletAmount,
    UserReferralRewards: amountText(balances.rewardBalance),
    UserReferralCode: balances.UserReferralCode,
    isModalVisible,
    clickedCount,
    payLine: payLine(clickedCount),
    /** The chosen package in words: "60 credits for ₹1,000". */
    chosen: PACKAGES.find((p) => p.button === clickedCount) ?? null,
    receipt: bought ? packageReceipt(bought) : (null as Receipt | null),
    notice,
    loading: balances.loading,
    failed: balances.failed,
    toggleDialog: () => setIsModalVisible((open) => !open),
    closeDialog: () => setIsModalVisible(false),
    choosePackage: setClickedCount,
    onPurchase,
    onShare: () => shareInvitation(balances.UserReferralCode),
  };
}
