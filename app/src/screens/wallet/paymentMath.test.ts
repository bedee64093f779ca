/*
 * Checks the payment arithmetic and its wording by calling plain functions with tables of inputs
 * and expected results, without a screen, a host or a gateway. Amounts are in credits and become
 * rupees at 20 a credit, so 3.75 credits must come out as 75 rupees. A tap on the rewards box
 * settles the amount left, that amount and the balance decide how it is paid, and the texts and
 * receipts report the result. No test changes state that another one reads, so they can run in any
 * order.
 */
import {
  amountText,
  choosePayment,
  coverage,
  coverageText,
  creditsBought,
  creditsText,
  eventReceipt,
  NOT_ENOUGH_REWARDS,
  PACKAGES,
  packageReceipt,
  payLine,
  priceText,
  rupeesFor,
  rupeesText,
  type RewardsBox,
  tapRewards,
} from './paymentMath';

// For a price of 8 the quarter is 2, a balance of 10 covers it, and 8 - 2 leaves 6 credits, or 120
// rupees. For a price of 100 the quarter is 25, but a balance of 10 caps the spend and 90 is left.
describe('the rewards box', () => {
  // [price, reward balance, ticked before the tap] -> [ticked, amount left, rewards spent, "You Pay"]
  const cases: Array<[number, number, boolean, boolean, number, number, number]> = [
    [8, 10, false, true, 6, 2, 120],
    [5, 10, false, true, 3.75, 1.25, 75],
    [150, 100, false, true, 112.5, 37.5, 2250],
    // Never more than the balance, however small it is.
    [100, 10, false, true, 90, 10, 1800],
    [8, 0.5, false, true, 7.5, 0.5, 150],
    // Unticking restores the price, also when ticking used up the whole balance.
    [8, 10, true, false, 8, 0, 160],
    [100, 10, true, false, 100, 0, 2000],
    [0, 10, false, true, 0, 0, 0],
  ];
  it.each(cases)(
    'price %p with %p rewards, ticked %p',
    (eventAmount, rewardBalance, isChecked, ticked, amount, used, rupees) => {
      const tap = tapRewards({ eventAmount, rewardBalance, isChecked });
      expect(tap).toEqual({ kind: 'set', isChecked: ticked, amount, rewardsSelected: used });
      expect(rupeesFor(amount)).toBe(rupees);
    },
  );

  // NaN is refused because the guard asks whether the balance is not above 0. Written as "at most
  // 0" it would let NaN through, and the amount left would become NaN too.
  it.each<RewardsBox>([
    { eventAmount: 8, rewardBalance: 0, isChecked: false },
    { eventAmount: 8, rewardBalance: -2, isChecked: false },
    { eventAmount: 8, rewardBalance: Number.NaN, isChecked: false },
  ])('refuses to tick without rewards: %p', (box) => {
    expect(tapRewards(box)).toEqual({ kind: 'refused', message: NOT_ENOUGH_REWARDS });
  });

  // A quarter of 0.1 is 0.025, which is cut down to 0.02, and four times that is 0.08. Rounding to
  // the nearest hundredth would give 0.03, and 0.12 would exceed the price.
  it('never spends more than a quarter of an odd price', () => {
    const tap = tapRewards({ eventAmount: 0.1, rewardBalance: 10, isChecked: false });
    // The kind check narrows the union for the compiler, and it also makes a refused tap fail the
    // test.
    expect(tap.kind === 'set' && tap.rewardsSelected * 4 <= 0.1).toBe(true);
  });
});

describe('the pay button', () => {
  // The balance is compared first, so 1 credit against 0 counts as paid from credits, while 0
  // against 0 reaches the gateway branch and is invalid for want of rupees. NaN fails both
  // comparisons and ends as invalid.
  it.each([
    [60, 50, { kind: 'credits' }],
    // A balance equal to what is left goes through the gateway.
    [50, 50, { kind: 'gateway', rupees: 1000 }],
    [0, 5, { kind: 'gateway', rupees: 100 }],
    [3, 3.75, { kind: 'gateway', rupees: 75 }],
    [0, 0, { kind: 'invalid' }],
    [1, 0, { kind: 'credits' }],
    [0, Number.NaN, { kind: 'invalid' }],
  ])('credits %p, left to pay %p', (credits, amount, choice) => {
    expect(choosePayment(credits, amount)).toEqual(choice);
  });
});

describe('the wallet', () => {
  // The argument is the button's number, not the credits received: button 50 costs 50 × 20 = 1000
  // although it brings 60. This line prints the plain number, without the grouping comma.
  it.each([
    [0, 'You will pay 0 on clicking Purchase'],
    [10, 'You will pay 200 on clicking Purchase'],
    [50, 'You will pay 1000 on clicking Purchase'],
    [100, 'You will pay 2000 on clicking Purchase'],
  ])('package %p: %p', (clicked, line) => {
    expect(payLine(clicked)).toBe(line);
  });

  // Credits come from a lookup of whole packages, bonus included, so 1000 gives 60 rather than
  // 1000 / 20 = 50. An amount between packages, such as 1500, buys nothing and is not prorated.
  it.each([
    ['200.00', 10],
    ['1000', 60],
    ['2000.00', 130],
    ['1500', 0],
    ['', 0],
  ])('buys for %p rupees %p credits', (paid, credits) => {
    expect(creditsBought(paid)).toBe(credits);
  });
});

describe('amounts as the forms send them', () => {
  // The sign has to survive, because a spend from credits is sent to the host as a negative
  // amount. Rounding to hundredths removes floating-point residue such as 0.30000000000000004.
  it.each([
    [-5, '-5'],
    [-3.75, '-3.75'],
    [3.75 + 1.25, '5'],
    [0.1 + 0.2, '0.3'],
    [-0, '0'],
    [Number.NaN, '0'],
  ])('%p is %p', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('amounts with their units', () => {
  // Paise appear only when there are some, and then with two digits. 12345678.05 splits into
  // 12345678 and 05; the last three digits, 678, stay together and 12345 is grouped by twos into
  // 1,23,45.
  test.each<[number, string]>([
    [0, '₹0'],
    [75, '₹75'],
    [1000, '₹1,000'],
    [75.5, '₹75.50'],
    [100000, '₹1,00,000'],
    [12345678.05, '₹1,23,45,678.05'],
    [Number.NaN, '₹0'],
  ])('%p rupees read %s', (rupees, shown) => {
    expect(rupeesText(rupees)).toBe(shown);
  });

  // The singular depends on the rounded text being "1", so zero and fractions take the plural.
  test.each<[number, string]>([
    [1, '1 credit'],
    [0, '0 credits'],
    [3.75, '3.75 credits'],
    [130, '130 credits'],
  ])('%p credits read %s', (credits, shown) => {
    expect(creditsText(credits)).toBe(shown);
  });

  test('a price reads in credits and in rupees at 20 a credit', () => {
    expect(priceText(50)).toBe('50 credits · ₹1,000');
    expect(priceText(3.75)).toBe('3.75 credits · ₹75');
  });
});

describe('what the balance covers, said as the pay button will choose', () => {
  // Credits pay the whole amount or none of it: a balance of 50 against 50 still sends the full
  // ₹1,000 to the gateway, with no split.
  test.each<[number, number, string]>([
    [60, 50, 'Paid from your credits: 10 credits left after this'],
    [50.5, 50, 'Paid from your credits: 0.5 credits left after this'],
    // A balance equal to the price does not pay from credits.
    [50, 50, 'Your 50 credits do not cover it: ₹1,000 is paid through PayTM'],
    [0, 3.75, 'Your 0 credits do not cover it: ₹75 is paid through PayTM'],
    [5, 0, 'Paid from your credits: 5 credits left after this'],
    [0, 0, 'Nothing to pay'],
  ])('%p credits for %p', (wallet, amount, line) => {
    expect(coverageText(wallet, amount)).toBe(line);
    // Ties the sentence on the screen to the button's real choice, so the two cannot drift apart.
    // Only the name of the last case differs: "invalid" for the button is "nothing" here.
    const choice = choosePayment(wallet, amount).kind;
    expect(coverage(wallet, amount).kind).toBe(choice === 'invalid' ? 'nothing' : choice);
  });
});

test('the packages name their credits, bonus and price', () => {
  // The list is derived from the shared contract, so a change of packages there shows up here. The
  // bonus is credits minus button, 60 - 50 = 10, and the price covers the button's number only.
  expect(PACKAGES.map((p) => [p.button, p.credits, p.bonus, p.rupees, p.label])).toEqual([
    [10, 10, 0, 200, '10 credits for ₹200'],
    [50, 60, 10, 1000, '60 credits for ₹1,000, 10 of them free'],
    [100, 130, 30, 2000, '130 credits for ₹2,000, 30 of them free'],
  ]);
});

describe('receipts', () => {
  test('a package: what was bought, the credits, the money, the reference, the balance once known', () => {
    // The package is found by its credits, not its rupees: 60 matches the one with a bonus of 10,
    // hence "50 credits + 10 free".
    const paid = { credits: 60, rupees: 1000, reference: 'T42', date: '2026-12-25 10:00', newBalance: null };
    expect(packageReceipt(paid).rows).toEqual([
      ['Bought', '50 credits + 10 free'],
      ['Credits added', '+60'],
      ['Amount paid', '₹1,000'],
      ['Reference', 'T42'],
      ['Date', '2026-12-25 10:00'],
      ['New balance', 'Updating…'],
    ]);
    // A missing date drops its row, while a missing reference keeps the row and shows a dash.
    const later = packageReceipt({ ...paid, credits: 10, rupees: 200, reference: '', date: '', newBalance: 25 });
    expect(later.rows).toEqual([
      ['Bought', '10 credits'],
      ['Credits added', '+10'],
      ['Amount paid', '₹200'],
      ['Reference', '—'],
      ['New balance', '25 credits'],
    ]);
    expect(packageReceipt({ ...paid, newBalance: 'failed' }).rows.at(-1)).toEqual([
      'New balance',
      'Not added yet: please contact us',
    ]);
  });

  // The way of paying picks the closing lines, and the rewards line appears only above 0. In the
  // first case 1.25 from rewards and 3.75 from credits add up to the price of 5. An unconfirmed
  // spend leaves the balance line out, unlike the package receipt, which says it is updating.
  test.each<[string, Parameters<typeof eventReceipt>[0], string[]]>([
    [
      'from credits, rewards ticked',
      {
        eventName: 'Sunrise Live',
        price: 5,
        rewardsSelected: 1.25,
        amount: 3.75,
        way: { kind: 'credits', newBalance: 6.25 },
      },
      [
        'Sunrise Live: subscribed',
        'Price: 5 credits · ₹100',
        'From rewards: 1.25 credits',
        'From credits: 3.75 credits',
        'New balance: 6.25 credits',
      ],
    ],
    [
      'through the gateway, the event not named',
      {
        eventName: '',
        price: 50,
        rewardsSelected: 0,
        amount: 50,
        way: { kind: 'gateway', rupees: 1000, reference: '77' },
      },
      ['Subscribed', 'Price: 50 credits · ₹1,000', 'Paid through PayTM: ₹1,000', 'Reference: 77'],
    ],
    [
      'from credits, the spend not confirmed by the host',
      { eventName: 'X', price: 5, rewardsSelected: 0, amount: 5, way: { kind: 'credits', newBalance: null } },
      ['X: subscribed', 'Price: 5 credits · ₹100', 'From credits: 5 credits'],
    ],
  ])('an event paid %s', (_, paid, lines) => {
    // The receipt is one text joined by line breaks; splitting it checks the order and also that
    // no extra line slipped in.
    expect(eventReceipt(paid).split('\n')).toEqual(lines);
  });
});
