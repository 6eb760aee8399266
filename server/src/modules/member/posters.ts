// Invitation posters: three pictures per user with the nickname, the inviter id and a QR code of the
// user's invitation link, one set kept.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import type { DB } from '../../db.ts'
import type { ServerConfig } from '../../config.ts'
import { filesRoot, saveFile } from '../../files.ts'
import { PALETTES, svgPicture } from '../../media.ts'
import { escapeXml, maskMobile } from '../common.ts'
import { invitationLink } from '../invitations/queries.ts'

const digest = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

const POSTERS = [
  { title: '名师网课 免费看', line: '10万优选在线课堂，会员免费观看' },
  { title: '线下好课 免费试听', line: '会员可试听9节当地线下课程' },
  { title: '推荐好友 共享收益', line: '邀请好友开通会员，获得推广奖励' },
]

const QR_SIZE = 240

/** The QR code of `text` as SVG at (x, y), `QR_SIZE` wide: one path of unit squares, scaled. */
export function qrSvg(text: string, x: number, y: number): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  let d = ''
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) d += `M${c} ${r}h1v1h-1z`
  }
  const k = +(QR_SIZE / modules.size).toFixed(4)
  return `<g transform="translate(${x} ${y}) scale(${k})"><path d="${d}" fill="#000" shape-rendering="crispEdges"/></g>`
}

function posterSvg(i: number, nickname: string, code: string, link: string): string {
  const [c0, c1] = PALETTES[(i * 3) % PALETTES.length]
  const name = escapeXml(Array.from(nickname).slice(0, 12).join(''))
  const p = POSTERS[i]
  // The upper half is a demo picture with the slogan; the white card below carries the invitation.
  const top = svgPicture({
    width: 750,
    height: 700,
    colors: [c0, c1],
    title: 'Dodevov学',
    subtitle: p.title,
    glyph: '学',
  })
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200" viewBox="0 0 750 1200">
<rect width="750" height="1200" fill="${c1}"/>
${top}
<rect x="50" y="660" width="650" height="480" rx="28" fill="#fff"/>
<text x="375" y="728" font-size="38" fill="#333" text-anchor="middle" font-family="sans-serif" font-weight="700">${escapeXml(p.line)}</text>
<text x="375" y="790" font-size="32" fill="#666" text-anchor="middle" font-family="sans-serif">${name} 邀请您加入</text>
${qrSvg(link, 100, 826)}
<text x="530" y="900" font-size="28" fill="#999" text-anchor="middle" font-family="sans-serif">邀请人ID</text>
<text x="530" y="976" font-size="60" fill="${c0}" text-anchor="middle" font-family="monospace" font-weight="700" letter-spacing="4">${code}</text>
<text x="530" y="1040" font-size="26" fill="#767676" text-anchor="middle" font-family="sans-serif">扫码注册，一起学习</text>
<text x="375" y="1112" font-size="24" fill="#999" text-anchor="middle" font-family="sans-serif">邀请好友一起加入Dodevov学，共同成长</text>
</svg>`
}

/**
 * The user's posters, drawn once per nickname (the file name carries a digest of the content). A new
 * set replaces the user's earlier one, so profile changes never pile files up.
 */
export function invitationPosters(db: DB, config: ServerConfig, userId: number): string[] {
  const u = db.prepare('SELECT nickname, mobile FROM users WHERE id = ?').get(userId) as
    { nickname: string; mobile: string } | undefined
  const nickname = u?.nickname || maskMobile(u?.mobile ?? '')
  const code = String(userId).padStart(6, '0')
  const link = invitationLink(db, config, userId)
  const dir = path.join(filesRoot(config), 'posters')
  const names = POSTERS.map((_, i) => {
    const svg = posterSvg(i, nickname, code, link)
    return { svg, name: `invite-${userId}-${i}-${digest(svg).slice(0, 12)}.svg` }
  })
  const missing = names.filter((n) => !fs.existsSync(path.join(dir, n.name)))
  for (const n of missing) saveFile(config, 'posters', n.name, n.svg)
  if (missing.length) {
    // `invite-<id>-` names this user's files only: the id is followed by its own dash.
    const current = new Set(names.map((n) => n.name))
    for (const f of fs.readdirSync(dir)) {
      if (f.startsWith(`invite-${userId}-`) && !current.has(f)) fs.rmSync(path.join(dir, f), { force: true })
    }
  }
  return names.map((n) => `/files/posters/${n.name}`)
}
