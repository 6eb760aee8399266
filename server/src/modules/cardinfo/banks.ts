// The banks the card information stand-in knows, their card number ranges and logos.
import { escapeXml } from '../common.ts'

interface Bank {
  name: string
  short: string
  color: string
}

export const BANKS: Record<string, Bank> = {
  ICBC: { name: '中国工商银行', short: '工商银行', color: '#c7000b' },
  ABC: { name: '中国农业银行', short: '农业银行', color: '#008c72' },
  BOC: { name: '中国银行', short: '中国银行', color: '#b81c22' },
  CCB: { name: '中国建设银行', short: '建设银行', color: '#0a4b9c' },
  COMM: { name: '交通银行', short: '交通银行', color: '#1a3f8f' },
  CMB: { name: '招商银行', short: '招商银行', color: '#d6001c' },
  PSBC: { name: '中国邮政储蓄银行', short: '邮储银行', color: '#00784a' },
  CIB: { name: '兴业银行', short: '兴业银行', color: '#004b9b' },
  SPDB: { name: '上海浦东发展银行', short: '浦发银行', color: '#0d3c8c' },
  CMBC: { name: '中国民生银行', short: '民生银行', color: '#00698c' },
  CITIC: { name: '中信银行', short: '中信银行', color: '#c8102e' },
  CEB: { name: '中国光大银行', short: '光大银行', color: '#6a1b9a' },
  GDB: { name: '广发银行', short: '广发银行', color: '#c8161d' },
  SPABANK: { name: '平安银行', short: '平安银行', color: '#f26b21' },
  HXBANK: { name: '华夏银行', short: '华夏银行', color: '#d7000f' },
  BJBANK: { name: '北京银行', short: '北京银行', color: '#e60012' },
  SHBANK: { name: '上海银行', short: '上海银行', color: '#003f88' },
}

type CardType = 'DC' | 'CC'

/** Card prefixes of the big banks: [bank, card type, lengths, prefixes]. Debit cards DC, credit CC. */
const BIN_TABLE: [string, CardType, number[], string[]][] = [
  ['ICBC', 'DC', [19], ['622202', '622203', '622208', '621226', '621225', '621288', '621558', '621559', '955880']],
  ['ICBC', 'CC', [16], ['427010', '427018', '427019', '427020', '427029', '427030', '427039', '438125', '625330']],
  ['ABC', 'DC', [19], ['622848', '622845', '622846', '622827', '622821', '622822', '622823', '622828', '95599']],
  ['ABC', 'CC', [16], ['622836', '622837', '548478', '544243']],
  ['BOC', 'DC', [19], ['621660', '621661', '621663', '621666', '621667', '621668', '621669', '456351', '601382']],
  ['BOC', 'CC', [16], ['438088', '625906', '625907', '625908']],
  ['CCB', 'DC', [19], ['621700', '622700', '622280', '436742']],
  ['CCB', 'CC', [16], ['436745', '552801', '628266', '625964', '625965', '625966']],
  ['COMM', 'DC', [17, 19], ['622260', '622262', '405512', '601428']],
  ['COMM', 'CC', [16], ['521899', '622252', '622253', '458123']],
  ['CMB', 'DC', [16], ['622588', '621483', '621485', '621486', '622580', '622609', '410062']],
  ['CMB', 'CC', [16], ['439225', '439226', '622575', '622576', '622577', '622581', '622582', '356885']],
  ['PSBC', 'DC', [19], ['621799', '621098', '622188', '622150', '622151', '621096', '621095', '955100']],
  ['PSBC', 'CC', [16], ['625919']],
  ['CIB', 'DC', [18], ['622908', '622909', '438588', '966666']],
  ['CIB', 'CC', [16], ['622901', '622902', '451289', '528057']],
  ['SPDB', 'DC', [16], ['622521', '622522', '622523', '621791', '621792', '404738', '404739']],
  ['SPDB', 'CC', [16], ['622276', '622277', '456418']],
  ['CMBC', 'DC', [16], ['622622', '415599', '421393', '421865']],
  ['CMBC', 'CC', [16], ['622617', '622618', '622619', '407405', '517636']],
  ['CITIC', 'DC', [16, 19], ['622690', '622691', '622692', '622696', '622698', '433670', '433680', '442729', '442730']],
  ['CITIC', 'CC', [16], ['622918', '622919']],
  ['CITIC', 'CC', [15], ['376966', '376968', '376969']],
  ['CEB', 'DC', [16, 19], ['622660', '622661', '622662', '622663', '622664', '622665', '622666', '622667', '622668']],
  ['CEB', 'CC', [16], ['406254', '622650', '622655', '622658']],
  ['GDB', 'DC', [19], ['622568', '9111']],
  ['GDB', 'CC', [16], ['528931', '558894']],
  ['SPABANK', 'DC', [19], ['622155', '622156', '622298']],
  ['SPABANK', 'CC', [16], ['622157']],
  ['HXBANK', 'DC', [16], ['622630', '622631', '622632']],
  ['BJBANK', 'DC', [19], ['622163', '622853']],
  ['SHBANK', 'DC', [19], ['622892']],
]

const BINS = BIN_TABLE.flatMap(([bank, cardType, lengths, prefixes]) =>
  prefixes.map((prefix) => ({ prefix, bank, cardType, lengths })),
).sort((a, b) => b.prefix.length - a.prefix.length)

export type CardLookup =
  { validated: true; bank: string; bankName: string; cardType: CardType } | { validated: false; error: string }

/** The check digit (Luhn, mod 10) that every bank card number ends in agrees with the rest. */
export function luhnValid(cardNo: string): boolean {
  if (!/^\d+$/.test(cardNo)) return false
  let sum = 0
  for (let i = 0; i < cardNo.length; i++) {
    let d = cardNo.charCodeAt(cardNo.length - 1 - i) - 48
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}

/** Recognises the bank of a card number by prefix and length. */
export function lookupCard(cardNo: string): CardLookup {
  if (!/^\d{1,19}$/.test(cardNo)) return { validated: false, error: 'CARD_NUMBER_INVALID' }
  const hit = BINS.find((b) => cardNo.startsWith(b.prefix) && b.lengths.includes(cardNo.length))
  if (!hit) return { validated: false, error: 'CARD_BIN_NOT_MATCH' }
  return { validated: true, bank: hit.bank, bankName: BANKS[hit.bank].name, cardType: hit.cardType }
}

/** The reply of the card information service for one `cardNo` query value. */
export function cardInfoReply(cardNo: unknown) {
  const no = typeof cardNo === 'string' ? cardNo.trim() : ''
  // The real service echoes the number as `key`; we echo only what could be a card number.
  const key = /^\d{1,32}$/.test(no) ? no : ''
  const r = lookupCard(no)
  if (r.validated) return { cardType: r.cardType, bank: r.bank, key, messages: [], validated: true, stat: 'ok' }
  return { key, messages: [{ errorCodes: r.error, name: 'cardNo' }], validated: false, stat: 'ok' }
}

/** A logo for a bank code: the short name on the bank's colour; a neutral card for anything else. */
export function bankLogo(code: unknown): string {
  const bank = typeof code === 'string' && Object.hasOwn(BANKS, code) ? BANKS[code] : undefined
  if (!bank) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="58" fill="#eef0f3"/>
<rect x="26" y="38" width="68" height="44" rx="6" fill="#b8bfc8"/>
<rect x="26" y="48" width="68" height="8" fill="#8f98a3"/>
<rect x="34" y="66" width="22" height="6" rx="2" fill="#eef0f3"/>
</svg>`
  }
  const chars = Array.from(bank.short)
  const first = escapeXml(chars.slice(0, 2).join(''))
  const rest = escapeXml(chars.slice(2).join(''))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="58" fill="${bank.color}"/>
<circle cx="60" cy="60" r="50" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/>
<text x="60" y="${rest ? 56 : 70}" font-size="28" fill="#fff" text-anchor="middle" font-family="sans-serif" font-weight="700">${first}</text>
${rest ? `<text x="60" y="88" font-size="24" fill="#fff" text-anchor="middle" font-family="sans-serif" font-weight="700">${rest}</text>` : ''}
</svg>`
}
