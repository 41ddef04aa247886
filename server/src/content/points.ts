// The seeded points history of the demo accounts. Their sign-in days follow from the account's
// day counts (the last run ends yesterday; earlier days lie in runs before it); the exchanges
// below spend what the sign-ins and the first-time bonus brought, down to the account's seeded
// points, so that the ledger sums to the balance the login reports.

export interface SeedExchange {
  /** Days before the seeding day. */
  daysAgo: number;
  reason: string;
  /** Points spent. */
  points: number;
}

export interface SeedHistory {
  tenant: string;
  username: string;
  exchanges: readonly SeedExchange[];
}

/** Length of the earlier runs of seeded sign-ins, each followed by a missed day. */
export const SEED_RUN_LENGTH = 5;

// prettier-ignore
export const SEED_HISTORIES: readonly SeedHistory[] = [
  // 12 days with the first-time bonus: 620 points earned, 120 kept.
  { tenant: 'tessaly', username: 'admin', exchanges: [
    { daysAgo: 11, reason: '兑换 电饭煲', points: 300 },
    { daysAgo: 4, reason: '兑换 食用油（5L）', points: 200 },
  ] },
  // 8 days: 580 earned, 86 kept.
  { tenant: 'tessaly', username: 'dangyuan', exchanges: [
    { daysAgo: 9, reason: '兑换 保温杯', points: 300 },
    { daysAgo: 3, reason: '兑换 洗衣液（2瓶）', points: 194 },
  ] },
  // 4 days: 540 earned, 30 kept.
  { tenant: 'tessaly', username: 'jumin', exchanges: [
    { daysAgo: 4, reason: '兑换 大米（10kg）', points: 400 },
    { daysAgo: 2, reason: '兑换 洗洁精', points: 110 },
  ] },
  // 2 days, the run broken since: 520 earned, 10 kept.
  { tenant: 'preview', username: 'jumin', exchanges: [
    { daysAgo: 2, reason: '兑换 电热水壶', points: 510 },
  ] },
  // 3 days: 530 earned, 25 kept.
  { tenant: 'hexi', username: 'jumin', exchanges: [
    { daysAgo: 4, reason: '兑换 床上四件套', points: 505 },
  ] },
];
