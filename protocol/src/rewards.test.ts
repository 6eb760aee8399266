/*
 * Checks promised card lines against the sums the rules pay, so wording and arithmetic cannot
 * drift apart in the rows listed. Amounts are in fen: 40% of 59800 gives 23920.
 */
import { describe, expect, it } from 'vitest'
import { REFERRAL_REWARDS, referralRules, rewardFen } from './rewards.ts'

describe('the referral table', () => {
  it.each([
    // inviter level, level bought, the card line, fen earned on the card price
    [3, 2, '推荐会员百元奖励', 29800, 10000],
    [4, 2, '推荐会员50%奖励', 29800, 14900],
    [4, 3, '推荐辅导员40%奖励', 59800, 23920],
  ] as const)('an inviter at %s, level %s bought: %s pays %s → %s fen', (inviter, bought, text, amount, fen) => {
    const rule = REFERRAL_REWARDS[inviter][bought]
    expect(rule.text).toBe(text)
    expect(rewardFen(rule.reward, amount)).toBe(fen)
  })

  it.each([
    [3, 3, '首单推荐辅导员100%返利', 59800],
    [4, 4, '首单推荐合伙人100%返利', 298000],
  ] as const)('the first referral of an inviter at %s buying %s: %s', (inviter, bought, text, amount) => {
    const first = REFERRAL_REWARDS[inviter][bought].first
    expect(first?.text).toBe(text)
    // A missing `first` already fails the text check above, so the `!` is not reached with
    // undefined.
    expect(rewardFen(first!.reward, amount)).toBe(amount)
  })

  it.each([
    [0, undefined],
    [1, undefined],
    [2.5, undefined],
    [2, REFERRAL_REWARDS[2]],
    [5, REFERRAL_REWARDS[4]],
    [6, REFERRAL_REWARDS[4]],
  ])('an inviter at level %s reads its rules', (level, rules) => {
    // `toBe` compares identity: levels 5 and 6 must return level 4's own object, and 2.5 is
    // refused, not rounded.
    expect(referralRules(level)).toBe(rules)
  })

  it('rounds a share down to the fen and never pays a fixed sum above the amount', () => {
    // 999 × 10 / 100 is 99.9, floored to 99.
    expect(rewardFen({ percent: 10 }, 999)).toBe(99)
    expect(rewardFen({ fen: 10000 }, 5000)).toBe(5000)
  })
})
