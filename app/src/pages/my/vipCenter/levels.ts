// What the member centre knows about the levels: their names on this page, and for each of the
// three purchasable levels its card, benefit icons, benefit rows and price.
import type { RoutePath } from '@/routes'
import card0 from '@/static/vip/card0.svg'
import card1 from '@/static/vip/card1.svg'
import card2 from '@/static/vip/card2.svg'
import banner0 from '@/static/vip/banner0.svg'
import banner1 from '@/static/vip/banner1.svg'
import banner2 from '@/static/vip/banner2.svg'
import logo0 from '@/static/vip/logo0.svg'
import logo1 from '@/static/vip/logo1.svg'
import logo2 from '@/static/vip/logo2.svg'
import eqClass from '@/static/vip/eq-class.svg'
import eqOffline from '@/static/vip/eq-offline.svg'
import eqBook from '@/static/vip/eq-book.svg'
import eqPromote from '@/static/vip/eq-promote.svg'
import eqMember from '@/static/vip/eq-member.svg'
import eqIncome from '@/static/vip/eq-income.svg'
import eqFirst from '@/static/vip/eq-first.svg'
import eqTutor from '@/static/vip/eq-tutor.svg'
import eqMall from '@/static/vip/eq-mall.svg'
import eqManage from '@/static/vip/eq-manage.svg'
import eqDividend from '@/static/vip/eq-dividend.svg'
import { REFERRAL_REWARDS } from '@dodevov/protocol/rewards'

// This page's names; the my tab words some of them differently.
const LEVEL_TEXTS: Record<number, string> = { 2: '普通会员', 3: '辅导员', 4: '合伙人', 5: '运营中心', 6: '大区' }

/** A level is a small whole number; a numeric text counts as its number. */
export const levelOf = (v: unknown): number => {
  // Null and undefined count as 0, and so does an empty text. "3" becomes 3.
  const n = Number(v ?? 0)
  // Number() turns a text such as "abc" into NaN, which would fail comparisons further on, so it
  // becomes 0, as does Infinity. Fractions and negatives pass through unchanged.
  return Number.isFinite(n) ? n : 0
}
/**
 * 0, 1 and numbers above 6 have no entry in LEVEL_TEXTS and read 普通用户, so levelText('3') gives 辅导员
 * and levelText(1) gives 普通用户.
 */
export const levelText = (v: unknown) => LEVEL_TEXTS[levelOf(v)] ?? '普通用户'

/** The three purchasable levels, in order; card k buys level k + 2. */
export const vipProgress = ['普通会员', '辅导员', '合伙人']

/**
 * Keyed by the benefit names that the equity lists and the detail titles use. The key type is
 * plain string, so a name changed in one place still compiles but finds no picture here.
 */
export const ICONS: Record<string, string> = {
  网课权益: eqClass,
  线下课程权益: eqOffline,
  书籍权益: eqBook,
  推广奖励: eqPromote,
  推荐会员: eqMember,
  增值收入: eqIncome,
  首推奖励: eqFirst,
  推荐辅导员: eqTutor,
  商城收益: eqMall,
  管理收益: eqManage,
  季度分红: eqDividend,
}

/**
 * Icon names for card 0, in the same order as its detail rows.
 */
export const equity = ['网课权益', '线下课程权益', '书籍权益', '推广奖励']
export const equitySix = ['网课权益', '书籍权益', '推荐会员', '增值收入', '首推奖励', '推广奖励']
/**
 * The order differs from the detail rows of card 2, where 首推奖励 and 商城收益 come before 增值收入. Match
 * icons and rows by name, not by position.
 */
export const equityTen = [
  '网课权益',
  '书籍权益',
  '推荐会员',
  '推荐辅导员',
  '增值收入',
  '首推奖励',
  '商城收益',
  '管理收益',
  '季度分红',
  '推广奖励',
]

/** Where a benefit row's button leads. */
export type Link = 'class' | 'getClass' | 'book'
export interface Detail {
  title: string
  text: string
  /**
   * Left out for benefits that have nothing to open, such as 推荐会员.
   */
  link?: Link
}
export interface LevelCard {
  pic: string
  banner: string
  logo: string
  heading: string
  /**
   * The complete button caption, not an amount to calculate with.
   */
  price: string
  icons: string[]
  details: Detail[]
}

export const LINK_BUTTONS: Record<Link, string> = { class: '立即查看', getClass: '立即领取', book: '立即领取' }
export const LINK_TARGETS: Record<Link, RoutePath> = {
  class: '/pages/my/vipCenter/networkClass/networkClass',
  getClass: '/pages/my/vipCenter/getClass/getClass',
  book: '/pages/my/vipCenter/getbook/getbook',
}

const CLASS_TEXT = '10万优选在线课堂免费观看'
const BOOK_TEXT = '赠送价值180元书籍'
const INCOME_TEXT = '详情咨询当地运营中心'
const PROMOTE_TEXT = '推荐更多的小伙伴加入我们，可获得更多的推广奖励及收 益，详情咨询当地运营中心'
// The reward lines come from the referral table the platform settles orders by, so a card never
// promises what is not paid.
const TUTOR = REFERRAL_REWARDS[3]
const PARTNER = REFERRAL_REWARDS[4]

export const cards: LevelCard[] = [
  {
    pic: card0,
    banner: banner0,
    logo: logo0,
    heading: '四大权益',
    price: '立即升级（￥298元）',
    icons: equity,
    details: [
      { title: '网课权益', text: CLASS_TEXT, link: 'class' },
      { title: '线下课程权益', text: '可试听9节当地线下课程', link: 'getClass' },
      { title: '书籍权益', text: BOOK_TEXT, link: 'book' },
      { title: '推广奖励', text: '具体推广收益请咨询当地运营中心' },
    ],
  },
  {
    pic: card1,
    banner: banner1,
    logo: logo1,
    heading: '六大权益',
    price: '立即升级（￥598元）',
    icons: equitySix,
    details: [
      { title: '网课权益', text: CLASS_TEXT, link: 'class' },
      { title: '书籍权益', text: BOOK_TEXT, link: 'book' },
      { title: '推荐会员', text: TUTOR[2].text ?? '' },
      { title: '增值收入', text: INCOME_TEXT },
      { title: '首推奖励', text: TUTOR[3].first?.text ?? '' },
      { title: '推广奖励', text: PROMOTE_TEXT },
    ],
  },
  {
    pic: card2,
    banner: banner2,
    logo: logo2,
    heading: '十大权益',
    price: '立即升级（￥2980元）',
    icons: equityTen,
    details: [
      { title: '网课权益', text: CLASS_TEXT, link: 'class' },
      { title: '书籍权益', text: BOOK_TEXT, link: 'book' },
      { title: '推荐会员', text: PARTNER[2].text ?? '' },
      { title: '推荐辅导员', text: PARTNER[3].text ?? '' },
      { title: '首推奖励', text: PARTNER[4].first?.text ?? '' },
      { title: '商城收益', text: 'Zerilo商城交易收入' },
      { title: '增值收入', text: INCOME_TEXT },
      { title: '管理收益', text: '团队管理收入，详情咨询当地运营中心' },
      { title: '季度分红', text: '季度公司分红,详情咨询当地运营中心' },
      { title: '推广奖励', text: PROMOTE_TEXT },
    ],
  },
]
