// Numbers and sizes at the edge: page numbers no list has, and GET envelopes longer than Node's
// default header limit, answered inside the envelope like any other refusal.
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '@dodevov/protocol'
import { cipher, httpCall, usePlatform } from './harness.ts'
import { MAX_PAGE } from '../src/modules/common.ts'

const p = usePlatform()

describe('page numbers', () => {
  const lists: [EndpointName, Record<string, unknown>][] = [
    ['getMyProfit', { list_rows: 20 }],
    ['getMyteam', { list_rows: 20 }],
    ['organizationList', { list_rows: 10 }],
    ['courseList', { list_rows: 20 }],
    ['orgCommentList', { agency_id: 1, page_size: 5 }],
    ['courseCommentList', { course_id: 1, page_size: 5 }],
    ['getStudentList', { page_size: 8 }],
    ['getOnlineClassList', { page_size: 10 }],
    ['classDetail', { rspcode: 'RSP1001', page_size: 20 }],
    ['onlineClassComment', { rsp_id: 1, page_size: 20 }],
    ['getCollegeList', { list_rows: 10 }],
    ['getShopClgList', { list_rows: 10 }],
  ]

  it.each(lists)('%s refuses a page number no list has as a bad parameter', async (name, extra) => {
    const token = await p.login()
    for (const page of [1e308, MAX_PAGE + 1]) {
      expect(await p.call(name, { access_token: token, ...extra, page } as never)).toMatchObject({
        code: 0,
        msg: '参数错误',
      })
    }
    expect((await p.call(name, { access_token: token, ...extra, page: MAX_PAGE } as never)).code).toBe(1)
  })
})

describe('long GET envelopes', () => {
  /** One raw request over a socket: the answer as the server wrote it, whatever it did to the socket. */
  function rawGet(origin: string, target: string): Promise<string> {
    const { hostname, port } = new URL(origin)
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), hostname)
      let got = ''
      socket.on('data', (b) => (got += b.toString()))
      socket.on('error', () => resolve(got))
      socket.on('close', () => resolve(got))
      socket.on('connect', () => socket.end(`GET ${target} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`))
      setTimeout(() => reject(new Error('no answer')), 10_000).unref()
    })
  }

  it('takes one of some 40 kB to its handler', async () => {
    const origin = await p.listen()
    // A token of 20000 characters is as long as a text field may be; it is no session, and the
    // list answers without one.
    const r = await httpCall(origin, 'getCollegeList', { access_token: 'a'.repeat(20000), page: 1, list_rows: 10 })
    expect(r.code).toBe(1)
    expect(r.data.length).toBeGreaterThan(0)
  })

  it('answers one longer than any envelope with the envelope too', async () => {
    const origin = await p.listen()
    const data = 'ab'.repeat(p.config.envelopeLimit)
    const answer = await rawGet(origin, `/api${endpoints.getCollegeList.path}?data=${data}`)
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 200 /)
    const envelope = JSON.parse(body)
    expect(envelope).toMatchObject({ code: 0, msg: '参数错误' })
    expect(cipher.decData(envelope.data)).toBeNull()
  })
})
