// What an inviter earns when someone they invited buys a level: one table, read by the member
// centre's cards for the lines that promise a reward and by the platform when it settles an order.

/** A reward: a share of the amount paid (percent) or a fixed sum in fen. */
export type Reward = { percent: number } | { fen: number }

export interface ReferralRule {
  /** Every referred order of this level. */
  reward: Reward
  /** The card line that promises `reward`, where a card promises one. */
  text?: string
  /** The inviter's first referred order of this level earns this instead. */
  first?: { reward: Reward; text: string }
}

/**
 * By the inviter's level (5 and 6 earn as 4; below 2 nothing), then by the level bought. Rules with
 * no card line are the platform's own ("具体推广收益请咨询当地运营中心").
 */
export const REFERRAL_REWARDS: Record<2 | 3 | 4, Record<2 | 3 | 4, ReferralRule>> = {
  2: {
    2: { reward: { percent: 10 } },
    3: { reward: { percent: 10 } },
    4: { reward: { percent: 10 } },
  },
  3: {
    2: { reward: { fen: 10000 }, text: '推荐会员百元奖励' },
    3: { reward: { percent: 20 }, first: { reward: { percent: 100 }, text: '首单推荐辅导员100%返利' } },
    4: { reward: { percent: 20 } },
  },
  4: {
    2: { reward: { percent: 50 }, text: '推荐会员50%奖励' },
    3: { reward: { percent: 40 }, text: '推荐辅导员40%奖励' },
    4: { reward: { percent: 30 }, first: { reward: { percent: 100 }, text: '首单推荐合伙人100%返利' } },
  },
}

/** The rules of an inviter at `level`, or undefined for one who earns nothing. */
export function referralRules(level: number): Record<2 | 3 | 4, ReferralRule> | undefined {
  if (!Number.isInteger(level) || level < 2) return undefined
  return REFERRAL_REWARDS[Math.min(level, 4) as 2 | 3 | 4]
}

/** Fen earned for an order of `amount` fen under `reward`, rounded down to the fen. */
export function rewardFen(reward: Reward, amount: number): number {
  return 'fen' in reward ? Math.min(reward.fen, amount) : Math.floor((amount * reward.percent) / 100)
}
