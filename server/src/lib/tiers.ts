import type { Settings } from '../settings';

export interface Tier {
  name: 'bronze' | 'silver' | 'gold' | 'platinum';
  likes: number;
  credits: number;
}

/** The four premium tiers, cheapest first: the likes each needs and its price in credits. */
export function tiersOf(s: Settings): Tier[] {
  return [
    { name: 'bronze', likes: s.BRONZE_LIKE, credits: s.BRONZE_CREDIT },
    { name: 'silver', likes: s.SILVER_LIKE, credits: s.SILVER_CREDIT },
    { name: 'gold', likes: s.GOLD_LIKE, credits: s.GOLD_CREDIT },
    { name: 'platinum', likes: s.PLATINUM_LIKE, credits: s.PLATINUM_CREDIT },
  ];
}

/** Why a DJ with `likes` likes may not price an event so, or null when it may. */
export type PriceRefusal = { kind: 'premium'; needs: number } | { kind: 'tier'; needs: number } | { kind: 'amount' };

/**
 * The rule of the event editor, kept by the host as well: a premium event needs the bronze tier's
 * likes, and its amount must be the price of a tier whose likes the DJ has. A free event costs 0.
 */
export function priceRefusal(tiers: Tier[], likes: number, type: string, amount: number): PriceRefusal | null {
  if (type !== 'Premium') return null;
  if (likes < tiers[0].likes) return { kind: 'premium', needs: tiers[0].likes };
  const priced = tiers.filter((tier) => tier.credits === amount);
  if (!priced.length) return { kind: 'amount' };
  if (priced.some((tier) => likes >= tier.likes)) return null;
  return { kind: 'tier', needs: Math.min(...priced.map((tier) => tier.likes)) };
}
