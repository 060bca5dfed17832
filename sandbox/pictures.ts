// Pictures of the document host and of the seed data, drawn here as SVG and rendered to PNG
// on first request (no text in them, so no fonts are needed).
import { Resvg } from '@resvg/resvg-js'

const ACCENT = '#1C7DA2'
const PALETTE = ['#E57373', '#F06292', '#BA68C8', '#7986CB', '#4FC3F7', '#4DB6AC', '#81C784', '#DCE775', '#FFD54F', '#FF8A65', '#A1887F', '#90A4AE', '#1C7DA2', '#5C6BC0', '#26A69A', '#AB47BC']

/**
 * The viewBox repeats the width and height, so one unit in the body is one pixel of the rendered
 * PNG. The body goes in as it is, without escaping, so it has to be well-formed SVG markup.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Draws grey bars in place of lines of text. Bar i sits at y + i * gap, so lines(50, 70, [220,
 * 180, 260]) with the default gap of 26 puts bars of those widths at y 70, 96 and 122. With a
 * single width the gap has no effect, which is why 'sample/id-front' can pass 0 just to reach the
 * color parameter.
 */
const lines = (x: number, y: number, widths: number[], gap = 26, color = '#B0BEC5') =>
  widths.map((w, i) => `<rect x="${x}" y="${y + i * gap}" width="${w}" height="10" rx="5" fill="${color}"/>`).join('')

/**
 * Each entry is a function, so its markup is built when picture() asks for it and not when the
 * module loads. The key is the exact name a caller passes to picture(), so renaming a key makes
 * the old name return null. Avatars are missing here because avatarSvg() builds them from their
 * number.
 */
const drawings: Record<string, () => string> = {
  service1: () => svg(240, 240, `<circle cx="120" cy="120" r="120" fill="${ACCENT}"/>
    <path d="M62 128v-14a58 58 0 0 1 116 0v14" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/>
    <rect x="50" y="118" width="30" height="50" rx="12" fill="#fff"/><rect x="160" y="118" width="30" height="50" rx="12" fill="#fff"/>
    <path d="M175 168q0 26-40 26" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/><circle cx="128" cy="194" r="9" fill="#fff"/>`),
  notice: () => svg(240, 240, `<circle cx="120" cy="120" r="120" fill="#F5A623"/>
    <path d="M80 160h80l-10-18v-34a30 30 0 0 0-60 0v34z" fill="#fff"/><circle cx="120" cy="172" r="12" fill="#fff"/>`),
  'sample/id-front': () => svg(600, 380, `<rect width="600" height="380" rx="24" fill="#E3F2FD"/>
    ${lines(50, 70, [220, 180, 260, 200, 240])}<rect x="400" y="70" width="150" height="190" rx="12" fill="#90A4AE"/>
    <circle cx="475" cy="140" r="40" fill="#CFD8DC"/><path d="M415 250q60-80 120 0z" fill="#CFD8DC"/>${lines(50, 310, [500], 0, '#90CAF9')}`),
  'sample/id-back': () => svg(600, 380, `<rect width="600" height="380" rx="24" fill="#FFF8E1"/>
    <circle cx="110" cy="110" r="60" fill="none" stroke="#E53935" stroke-width="10"/><circle cx="110" cy="110" r="22" fill="#E53935"/>
    ${lines(220, 80, [300, 240])}${lines(60, 250, [480, 420, 360], 30)}`),
  'sample/certificate': () => svg(600, 420, `<rect width="600" height="420" rx="16" fill="#B71C1C"/>
    <rect x="30" y="30" width="540" height="360" rx="10" fill="none" stroke="#FFD54F" stroke-width="6"/>
    <circle cx="300" cy="160" r="70" fill="none" stroke="#FFD54F" stroke-width="8"/><path d="M300 110l15 35 38 3-29 24 9 37-33-20-33 20 9-37-29-24 38-3z" fill="#FFD54F"/>
    ${lines(180, 270, [240, 180], 30, '#FFD54F')}`),
  'sample/case-1': () => svg(600, 400, `<rect width="600" height="400" fill="#CFD8DC"/><rect y="280" width="600" height="120" fill="#607D8B"/>
    <rect x="90" y="200" width="220" height="90" rx="30" fill="#E53935"/><circle cx="140" cy="295" r="28" fill="#263238"/><circle cx="260" cy="295" r="28" fill="#263238"/>
    <rect x="360" y="230" width="140" height="60" rx="14" fill="#1E88E5"/><circle cx="390" cy="295" r="20" fill="#263238"/><circle cx="470" cy="295" r="20" fill="#263238"/>`),
  'sample/case-2': () => svg(600, 400, `<rect width="600" height="400" fill="#ECEFF1"/><rect x="150" y="40" width="300" height="330" rx="8" fill="#fff" stroke="#B0BEC5" stroke-width="4"/>
    ${lines(185, 90, [230, 200, 230, 160, 230, 210, 120], 34)}<circle cx="390" cy="320" r="30" fill="none" stroke="#E53935" stroke-width="6"/>`),
  'sample/case-3': () => svg(600, 400, `<rect width="600" height="400" fill="#B3E5FC"/><rect y="320" width="600" height="80" fill="#8D6E63"/>
    <rect x="170" y="170" width="260" height="150" fill="#FFE0B2"/><path d="M150 180l150-110 150 110z" fill="#D84315"/>
    <rect x="275" y="240" width="50" height="80" fill="#6D4C41"/><rect x="200" y="200" width="50" height="40" fill="#81D4FA"/><rect x="350" y="200" width="50" height="40" fill="#81D4FA"/>`),
  'sample/case-4': () => svg(600, 400, `<rect width="600" height="400" fill="#E8EAF6"/><rect x="230" y="50" width="140" height="300" rx="22" fill="#37474F"/>
    <rect x="242" y="80" width="116" height="230" rx="6" fill="#90CAF9"/><circle cx="300" cy="330" r="10" fill="#CFD8DC"/>
    <path d="M250 100l100 190M350 100l-100 190" stroke="#E53935" stroke-width="6" opacity=".6"/>`),
  'sample/case-5': () => svg(600, 400, `<rect width="600" height="400" fill="#FFF3E0"/><rect x="120" y="60" width="360" height="280" fill="#fff" stroke="#8D6E63" stroke-width="14"/>
    <circle cx="230" cy="160" r="40" fill="#FFB74D"/><path d="M140 320l110-120 80 80 50-50 90 90z" fill="#66BB6A"/>`),
  'sample/case-6': () => svg(600, 400, `<rect width="600" height="400" fill="#EFEBE9"/><path d="M100 140l200-90 200 90z" fill="#8D6E63"/>
    ${[140, 220, 300, 380, 460].map((x) => `<rect x="${x - 18}" y="150" width="36" height="170" fill="#BCAAA4"/>`).join('')}<rect x="90" y="320" width="420" height="30" fill="#8D6E63"/>`),
}

/**
 * Numbers start at 1 while the palette starts at index 0, hence n - 1: avatar 1 gets '#E57373' and
 * avatar 16 gets the last color, '#AB47BC'. The modulo would wrap 17 back to the first color, but
 * picture() passes on 1 to 16 only. Zero would give index -1 and no color at all.
 */
function avatarSvg(n: number): string {
  const color = PALETTE[(n - 1) % PALETTE.length]
  return svg(200, 200, `<rect width="200" height="200" fill="${color}"/>
    <circle cx="100" cy="80" r="40" fill="#fff" opacity=".9"/><path d="M30 200q70-110 140 0z" fill="#fff" opacity=".9"/>`)
}

/**
 * Finished PNGs by the name they were asked for. Nothing is evicted; growth stays bounded because
 * only names that yield a drawing are stored. Every caller of the same name gets the same Buffer
 * object, so a caller must not write into it.
 */
const cache = new Map<string, Buffer>()

/** The PNG of a named picture ("service1", "avatar/3", "sample/case-1"), or null when there is none. */
export function picture(name: string): Buffer | null {
  const hit = cache.get(name)
  if (hit) return hit
  // One or two digits and nothing after them. "avatar/3" matches, while "avatar/100" does not and
  // is then looked up among the drawings, where it finds nothing.
  const avatar = /^avatar\/(\d{1,2})$/.exec(name)
  const n = avatar ? Number(avatar[1]) : 0
  // An empty string stands for "no such picture" in both branches: "avatar/17" matches the pattern
  // but is out of range, and a name without an entry in drawings falls through to ''. The check
  // below turns that into null before the renderer sees it, and leaves the miss out of the cache.
  const source = avatar ? (n >= 1 && n <= 16 ? avatarSvg(n) : '') : drawings[name]?.() ?? ''
  if (!source) return null
  const png = new Resvg(source).render().asPng()
  cache.set(name, png)
  return png
}
