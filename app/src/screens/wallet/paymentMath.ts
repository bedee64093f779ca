import { creditsForRupees, RUPEES_PER_CREDIT } from '@vinyloft/contract';

/*
 * The arithmetic of the payment and wallet screens, in credits unless named rupees. Amounts keep
 * two decimals at most, as the host counts them.
 */

const cents = (value: number) => Math.round(value * 100);

/** A number as the screens show it and the forms send it: "75", "3.75", "-5"; anything unreadable is "0". */
export function amountText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = cents(value) / 100;
  return String(rounded === 0 ? 0 : rounded);
}

/** A balance or price as the host sent it; the empty text, and anything unreadable, count as 0. */
export function amountOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** What the gateway charges for an amount of credits: "You Pay". */
export function rupeesFor(credits: number): number {
  return cents(credits * RUPEES_PER_CREDIT) / 100;
}

export const NOT_ENOUGH_REWARDS = 'You dont have enough Rewards';

/** The "Use the rewards?" box as it stands before a tap. */
export interface RewardsBox {
  /** The event's price. */
  eventAmount: number;
  /** The listener's reward balance as the host gave it. */
  rewardBalance: number;
  isChecked: boolean;
}

export type RewardsTap =
  | { kind: 'refused'; message: typeof NOT_ENOUGH_REWARDS }
  | { kind: 'set'; isChecked: boolean; amount: number; rewardsSelected: number };

/**
 * A tap on the box. Ticking spends a quarter of the price from rewards, but never more than the
 * listener has; unticking always gives the whole price and balance back.
 */
export function tapRewards(box: RewardsBox): RewardsTap {
  if (box.isChecked) return { kind: 'set', isChecked: false, amount: box.eventAmount, rewardsSelected: 0 };
  if (!(box.rewardBalance > 0)) return { kind: 'refused', message: NOT_ENOUGH_REWARDS };
  // Rounded down to a hundredth, so that it stays within the quarter the host allows.
  const quarter = Math.floor(cents((box.eventAmount / 100) * 25 * 100) / 100) / 100;
  const used = Math.min(quarter, cents(box.rewardBalance) / 100);
  return { kind: 'set', isChecked: true, amount: (cents(box.eventAmount) - cents(used)) / 100, rewardsSelected: used };
}

export const INVALID_AMOUNT = 'Please select or enter a valid amount';

export type PayChoice = { kind: 'credits' } | { kind: 'gateway'; rupees: number } | { kind: 'invalid' };

/** The pay button: from credits when the balance is above what is left to pay, else through the gateway. */
export function choosePayment(walletCredits: number, amount: number): PayChoice {
  if (walletCredits > amount) return { kind: 'credits' };
  const rupees = rupeesFor(amount);
  if (!(rupees > 0)) return { kind: 'invalid' };
  return { kind: 'gateway', rupees };
}

/** The package dialog's price line for the chosen button (0 when none is chosen). */
export function payLine(clickedCount: number): string {
  return `You will pay ${rupeesFor(clickedCount)} on clicking Purchase`;
}

/** The credits a recorded payment bought, looked up from the rupees the gateway says were paid. */
export function creditsBought(txnAmount: unknown): number {
  return creditsForRupees(amountOf(txnAmount));
}
