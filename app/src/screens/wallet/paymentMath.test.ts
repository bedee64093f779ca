import {
  amountText,
  choosePayment,
  creditsBought,
  NOT_ENOUGH_REWARDS,
  payLine,
  rupeesFor,
  type RewardsBox,
  tapRewards,
} from './paymentMath';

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

  it.each<RewardsBox>([
    { eventAmount: 8, rewardBalance: 0, isChecked: false },
    { eventAmount: 8, rewardBalance: -2, isChecked: false },
    { eventAmount: 8, rewardBalance: Number.NaN, isChecked: false },
  ])('refuses to tick without rewards: %p', (box) => {
    expect(tapRewards(box)).toEqual({ kind: 'refused', message: NOT_ENOUGH_REWARDS });
  });

  it('never spends more than a quarter of an odd price', () => {
    const tap = tapRewards({ eventAmount: 0.1, rewardBalance: 10, isChecked: false });
    expect(tap.kind === 'set' && tap.rewardsSelected * 4 <= 0.1).toBe(true);
  });
});

describe('the pay button', () => {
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
  it.each([
    [0, 'You will pay 0 on clicking Purchase'],
    [10, 'You will pay 200 on clicking Purchase'],
    [50, 'You will pay 1000 on clicking Purchase'],
    [100, 'You will pay 2000 on clicking Purchase'],
  ])('package %p: %p', (clicked, line) => {
    expect(payLine(clicked)).toBe(line);
  });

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
