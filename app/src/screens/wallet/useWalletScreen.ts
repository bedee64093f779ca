import { Reply } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { insertCredits } from '../../api/payments';
import { failureText } from '../../api/request';
import { Actions } from '../../app/Actions';
import { addBackHandler, useBackHandler } from '../../app/backButton';
import { showAlert } from '../../app/dialogs';
import { usePaytmFlow } from '../../payments/usePaytmFlow';
import { amountOf, amountText, creditsBought, payLine, rupeesFor } from './paymentMath';
import { shareInvitation, useWalletBalances } from './useWalletBalances';

export const PURCHASE_QUESTION = 'You will be navigated to Payment Page, Are you sure?';
export const CHOOSE_PACKAGE = 'Please select the credits';
export const PAYMENT_SUCCESS = 'Payment Success';

/** The wallet: the package dialog, buying a package through the gateway, and the credits it adds. */
export function useWalletScreen() {
  const balances = useWalletBalances();
  const { stored, setUserWalletAmount } = balances;
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [clickedCount, setClickedCount] = useState(0);
  const shownCredits = useRef(balances.UserWalletAmount);
  shownCredits.current = balances.UserWalletAmount;

  useBackHandler(() => {
    Actions.UserHomeScreen();
    return true;
  });
  // While the dialog is open the back button closes it, and the chosen package stays chosen.
  useEffect(() => {
    if (!isModalVisible) return;
    return addBackHandler(() => {
      setIsModalVisible(false);
      return true;
    });
  }, [isModalVisible]);

  const flow = usePaytmFlow({
    payer: () => ({ userID: stored.current.userProfileId, emailID: stored.current.asyncUserEmail, mobileNo: '' }),
    recordErrorWord: 'error',
    onRecorded: (payment) => addBoughtCredits(creditsBought(payment.txnAmount)),
  });

  async function addBoughtCredits(credits: number) {
    const { asyncUserEmail, userProfileId } = stored.current;
    const request = insertCredits(amountText(credits), asyncUserEmail, userProfileId);
    showAlert(PAYMENT_SUCCESS);
    try {
      const reply = await request;
      // Shown as bought only when the host granted them.
      if (reply.Message === Reply.Success) {
        setUserWalletAmount(amountText(amountOf(shownCredits.current) + credits));
      } else if (reply.Message) {
        showAlert(reply.Message);
      }
    } catch (error) {
      showAlert(`error${failureText(error)}`);
    }
  }

  function onPurchase() {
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
    toggleDialog: () => setIsModalVisible((open) => !open),
    closeDialog: () => setIsModalVisible(false),
    choosePackage: setClickedCount,
    onPurchase,
    onShare: () => shareInvitation(balances.UserReferralCode),
  };
}
