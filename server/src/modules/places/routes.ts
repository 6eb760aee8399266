// The map web service stand-in's routes (`/v3/`).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { districtRecord, EMPTY, geocode, geocodeRecord, regeoRecord, searchDistricts } from './geocode.ts'

const KEY = /^[0-9a-f]{32}$/i
const OK = { status: '1', info: 'OK', infocode: '10000' }
const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode })
/**
 * A parameter given twice can arrive as an array; it becomes '' here, so the checks below treat it
 * as absent.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

function send(reply: FastifyReply, body: unknown) {
  // The public service answers any origin; a client on another origin reads the stand-in the same way.
  return reply.header('access-control-allow-origin', '*').type('application/json; charset=utf-8').send(body)
}

export function routes(app: FastifyInstance) {
  // Preflight requests are answered here without a key, with a header set of their own because
  // send() covers only the JSON answers. Browsers may cache the result for 86400 seconds, one day.
  app.options('/v3/*', (_req, reply) =>
    reply
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .status(204)
      .send(),
  )

  app.get('/v3/geocode/geo', (req, reply) => {
    const q = req.query as Record<string, unknown>
    if (!KEY.test(text(q.key))) return send(reply, refusal('INVALID_USER_KEY', '10001'))
    const address = text(q.address).trim()
    if (!address) return send(reply, refusal('MISSING_REQUIRED_PARAMS', '20001'))
    if (address.length > 200) return send(reply, refusal('INVALID_PARAMS', '20000'))
    const found = geocode(address)
    // An address that names no place is still a success: status '1', count '0' and an empty
    // geocodes list.
    return send(reply, { ...OK, count: String(found.length), geocodes: found.map(geocodeRecord) })
  })

  app.get('/v3/geocode/regeo', (req, reply) => {
    const q = req.query as Record<string, unknown>
    if (!KEY.test(text(q.key))) return send(reply, refusal('INVALID_USER_KEY', '10001'))
    const location = text(q.location)
    if (!location) return send(reply, refusal('MISSING_REQUIRED_PARAMS', '20001'))
    // Longitude comes first, as in "116.4,39.9". Exponents and a leading plus sign do not match;
    // "200,10" matches but fails the range check below.
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(location)
    const lng = m ? Number(m[1]) : NaN
    const lat = m ? Number(m[2]) : NaN
    // Text that does not match leaves NaN, and every comparison with NaN is false. The negated
    // form therefore refuses it too, where testing for > 180 or > 90 would let it through.
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return send(reply, refusal('INVALID_PARAMS', '20000'))
    return send(reply, { ...OK, regeocode: regeoRecord(lng, lat) })
  })

  app.get('/v3/config/district', (req, reply) => {
    const q = req.query as Record<string, unknown>
    if (!KEY.test(text(q.key))) return send(reply, refusal('INVALID_USER_KEY', '10001'))
    const keywords = text(q.keywords).trim()
    const sub = text(q.subdistrict)
    const depth = sub === '' ? 1 : Number(sub)
    // Number() turns text such as "abc" into NaN, which isInteger rejects. Depth 3 from the
    // country node already reaches the counties, and the limit also bounds the recursion in
    // districtRecord.
    if (!Number.isInteger(depth) || depth < 0 || depth > 3 || keywords.length > 100) {
      return send(reply, refusal('INVALID_PARAMS', '20000'))
    }
    // Empty keywords must not reach searchDistricts, since every name starts with ''. They answer
    // the country node instead, with its provinces at the default depth of 1.
    const found = keywords
      ? searchDistricts(keywords).map((r) => districtRecord(r, depth))
      : [districtRecord(null, depth)]
    return send(reply, {
      ...OK,
      count: String(found.length),
      suggestion: { keywords: EMPTY, cities: EMPTY },
      districts: found,
    })
  })
}
