// Stand-in for Alipay's public card information service and its bank logo pictures, on the same
// port as the platform API, so the bank card page recognises banks without the outside service.
//
// GET /alipay/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=..&cardBinCheck=true answers
// the way the real service does: {cardType, bank, key, messages, validated, stat}. A number is valid
// when it starts with a card prefix (BIN) of the table below and has one of the lengths cards with that
// prefix are issued in; the real service checks no check digit either. Only valid numbers carry `bank`
// and `cardType`, so a number still being typed gets no bank until it is complete.
//
// GET /alipay/combo.png?d=cashier&t=CODE answers a logo drawn here: an SVG (content type
// image/svg+xml, whatever the file name says) with the bank's short Chinese name on its colour; an
// unknown or missing code gets a neutral card picture.
import type { Module } from '../../module.ts'
import { routes } from './routes.ts'

export const cardinfoModule: Module = { name: 'cardinfo', migrations: [], routes }
