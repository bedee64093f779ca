import { CREDIT_PACKAGES, creditsForRupees, RUPEES_PER_CREDIT } from '@vinyloft/contract';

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

/** Digits grouped the Indian way: the last three, then by twos ("1,00,000"). */
function groupedIndian(whole: number): string {
  const digits = String(whole);
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${head},${digits.slice(-3)}`;
}

/** Rupees as the screens show them: "₹1,000", "₹75.50". */
export function rupeesText(rupees: number): string {
  const total = Math.abs(cents(Number.isFinite(rupees) ? rupees : 0));
  const paise = total % 100;
  const sign = rupees < 0 && total > 0 ? '-' : '';
  return `${sign}₹${groupedIndian(Math.floor(total / 100))}${paise ? `.${String(paise).padStart(2, '0')}` : ''}`;
}

/** A number of credits with its unit: "1 credit", "3.75 credits". */
export const creditsText = (credits: number): string =>
  `${amountText(credits)} ${amountText(credits) === '1' ? 'credit' : 'credits'}`;

/** An event's price both ways: "50 credits · ₹1,000". */
export const priceText = (credits: number): string => `${creditsText(credits)} · ${rupeesText(rupeesFor(credits))}`;

/** What the credit balance does for what is left to pay: all of it from credits, or none. */
export type Coverage = { kind: 'credits'; left: number } | { kind: 'gateway'; rupees: number } | { kind: 'nothing' };

/** The line under "You Pay": the same choice the pay button makes, said before the tap. */
export function coverage(walletCredits: number, amount: number): Coverage {
  const choice = choosePayment(walletCredits, amount);
  if (choice.kind === 'credits') return { kind: 'credits', left: cents(walletCredits - amount) / 100 };
  if (choice.kind === 'gateway') return { kind: 'gateway', rupees: choice.rupees };
  return { kind: 'nothing' };
}

export function coverageText(walletCredits: number, amount: number): string {
  const c = coverage(walletCredits, amount);
  if (c.kind === 'credits') return `Paid from your credits: ${creditsText(c.left)} left after this`;
  if (c.kind === 'gateway') {
    return `Your ${creditsText(walletCredits)} do not cover it: ${rupeesText(c.rupees)} is paid through PayTM`;
  }
  return 'Nothing to pay';
}

/** One package of the wallet's dialog, as its button shows it. */
export interface PackageView {
  button: number;
  credits: number;
  bonus: number;
  rupees: number;
  /** What a screen reader says of it: "60 credits for ₹1,000, 10 of them free". */
  label: string;
}

export const PACKAGES: PackageView[] = CREDIT_PACKAGES.map(({ button, credits, rupees }) => {
  const bonus = credits - button;
  const free = bonus > 0 ? `, ${bonus} of them free` : '';
  return { button, credits, bonus, rupees, label: `${creditsText(credits)} for ${rupeesText(rupees)}${free}` };
});

/** What a receipt lists: what was bought, the credits, the money, the reference and the balance after. */
export interface Receipt {
  title: string;
  rows: Array<[label: string, value: string]>;
}

/** The wallet's receipt of a bought package; the balance row waits for the host's answer. */
export function packageReceipt(paid: {
  credits: number;
  rupees: number;
  reference: string;
  date: string;
  /** Unknown while the host adds the credits; `failed` when it did not. */
  newBalance: number | null | 'failed';
}): Receipt {
  const pack = PACKAGES.find((p) => p.credits === paid.credits);
  const bought = pack && pack.bonus > 0 ? `${pack.button} credits + ${pack.bonus} free` : creditsText(paid.credits);
  const rows: Receipt['rows'] = [
    ['Bought', bought],
    ['Credits added', `+${amountText(paid.credits)}`],
    ['Amount paid', rupeesText(paid.rupees)],
    ['Reference', paid.reference || '—'],
  ];
  if (paid.date) rows.push(['Date', paid.date]);
  const balance =
    paid.newBalance === null
      ? 'Updating…'
      : paid.newBalance === 'failed'
        ? 'Not added yet: please contact us'
        : creditsText(paid.newBalance);
  rows.push(['New balance', balance]);
  return { title: 'Receipt', rows };
}

/** The event payment's receipt: the event, its price, how it was paid and what is left. */
export function eventReceipt(paid: {
  eventName: string;
  price: number;
  rewardsSelected: number;
  amount: number;
  /** From credits, the balance after the spend; `null` when the host did not answer the spend. */
  way: { kind: 'credits'; newBalance: number | null } | { kind: 'gateway'; rupees: number; reference: string };
}): string {
  const lines = [paid.eventName ? `${paid.eventName}: subscribed` : 'Subscribed', `Price: ${priceText(paid.price)}`];
  if (paid.rewardsSelected > 0) lines.push(`From rewards: ${creditsText(paid.rewardsSelected)}`);
  if (paid.way.kind === 'credits') {
    lines.push(`From credits: ${creditsText(paid.amount)}`);
    if (paid.way.newBalance !== null) lines.push(`New balance: ${creditsText(paid.way.newBalance)}`);
  } else {
    lines.push(`Paid through PayTM: ${rupeesText(paid.way.rupees)}`, `Reference: ${paid.way.reference || '—'}`);
  }
  return lines.join('\n');
}
