// Invitation posters: the kind's slogan and a QR code of its landing page, drawn as an
// SVG of our own and rendered to PNG. The code is geometry, so it is there even on a
// machine without a CJK font, where only the texts would be missing.
import QRCode from 'qrcode'

export type InviteKind = 1 | 2

/** the same texts the phone shares */
export const SLOGANS: Record<InviteKind, { title: string; description: string }> = {
  1: { title: '大家伙儿，多种打工福利等你拿，点击免费领取！', description: '加入Zunmo，1分钟轻松上网打工，成为合伙人，别人打工你赚钱，一起来体验吧！' },
  2: { title: '老板，你要的临时工准备好了，点击招工随时上岗!', description: '加入Zunmo，1分钟轻松招人，成为合伙人，别人打工你赚钱，一起来体验吧！' },
}

const LANDING_PATH: Record<InviteKind, string> = { 1: 'special/guyuan/', 2: 'special/guzhu/' }

/** the kind's landing page, as the phone builds it: site base (ending with "/"), path, code, suffix */
export function landingLink(kind: InviteKind, code: string, base: string, suffix: string): string {
  return `${base}${LANDING_PATH[kind]}${encodeURIComponent(code)}${suffix}`
}

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 960
/** where the QR code lies on the poster, in pixels; its quiet zone is inside */
export const QR_BOX = { x: 150, y: 470, size: 300 }
const QUIET = 2

const COLOURS: Record<InviteKind, [string, string]> = { 1: ['#ff7a45', '#f5222d'], 2: ['#40a9ff', '#1677ff'] }
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'Source Han Sans SC', sans-serif"

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** a text in lines of at most `per` characters, broken after its commas where they allow */
function lines(text: string, per: number): string[] {
  const phrases = text.match(/[^，,]+[，,]?/g) ?? []
  const out: string[] = []
  let line: string[] = []
  for (const phrase of phrases) {
    const chars = [...phrase]
    if (line.length > 0 && line.length + chars.length > per) {
      out.push(line.join(''))
      line = []
    }
    line.push(...chars)
    while (line.length > per) out.push(line.splice(0, per).join(''))
  }
  if (line.length > 0) out.push(line.join(''))
  return out
}

function textBlock(text: string, per: number, y: number, size: number, colour: string, weight = 400): string {
  return lines(text, per)
    .map((line, i) => `<text x="300" y="${y + i * size * 1.45}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle">${escapeXml(line)}</text>`)
    .join('')
}

/** the dark modules of the link's QR code as one path, scaled into the box */
function qrPath(link: string): { path: string; cell: number; offset: number } {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const count = modules.size + 2 * QUIET
  const cell = Math.floor(QR_BOX.size / count)
  const offset = Math.floor((QR_BOX.size - cell * count) / 2) + QUIET * cell
  let path = ''
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${QR_BOX.x + offset + col * cell} ${QR_BOX.y + offset + row * cell}h${cell}v${cell}h-${cell}z`
    }
  }
  return { path, cell, offset }
}

export function posterSvg(kind: InviteKind, code: string, link: string): string {
  const [top, bottom] = COLOURS[kind]
  const slogan = SLOGANS[kind]
  const qr = qrPath(link)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}" font-family="${FONT}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    `<rect width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" fill="url(#bg)"/>`,
    `<circle cx="80" cy="90" r="70" fill="#fff" opacity=".12"/><circle cx="540" cy="860" r="110" fill="#fff" opacity=".1"/>`,
    `<text x="300" y="110" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${kind === 1 ? '邀请雇员' : '邀请雇主'}</text>`,
    textBlock(slogan.title, 15, 200, 30, '#fff', 700),
    textBlock(slogan.description, 20, 320, 22, '#fff'),
    `<rect x="${QR_BOX.x - 30}" y="${QR_BOX.y - 30}" width="${QR_BOX.size + 60}" height="${QR_BOX.size + 120}" rx="16" fill="#fff"/>`,
    `<path d="${qr.path}" fill="#000" shape-rendering="crispEdges"/>`,
    `<text x="300" y="${QR_BOX.y + QR_BOX.size + 50}" font-size="22" fill="#323233" text-anchor="middle">${escapeXml(`扫码加入 · 推荐码：${code}`)}</text>`,
    '</svg>',
  ].join('')
}

type Renderer = typeof import('@resvg/resvg-js')

// The renderer is a native binary, loaded with the first poster: a machine without a build
// of it still starts the server, and its posters are the QR code alone.
let renderer: Promise<Renderer | undefined> | undefined
function loadRenderer(): Promise<Renderer | undefined> {
  renderer ??= import('@resvg/resvg-js').catch((e: unknown) => {
    console.warn(`no SVG renderer (${e instanceof Error ? e.message : String(e)}); posters show the QR code only`)
    return undefined
  })
  return renderer
}

/** the poster as PNG bytes */
export async function renderPoster(kind: InviteKind, code: string, link: string): Promise<Buffer> {
  const resvg = await loadRenderer()
  if (!resvg) return QRCode.toBuffer(link, { type: 'png', width: POSTER_WIDTH, margin: 4, errorCorrectionLevel: 'M' })
  const svg = posterSvg(kind, code, link)
  const drawn = new resvg.Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'WenQuanYi Micro Hei' }, shapeRendering: 1 })
  return drawn.render().asPng()
}
