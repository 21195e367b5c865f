// The emoji of the chat screens and the one function that turns message text into display markup.
// Text from anyone is escaped before anything is added, so it shows as typed and brings no markup
// of its own; the only markup added is an <img> per known emoji code, and the screens still draw the
// result through utils/sanitize (rows read back from device storage are as untrusted as any).
import { settings } from '@/config/settings'

export interface EmojiEntry {
  /** file name under the emoji folder */
  url: string
  /** the code as typed, brackets included */
  alt: string
}

const CODES = [
  '微笑 伤心 美女 发呆 墨镜 哭 羞 哑 睡 哭 囧 怒 调皮 笑 惊讶 难过 酷 汗 抓狂 吐 笑 快乐 奇 傲',
  '饿 累 吓 汗 高兴 闲 努力 骂 疑问 秘密 乱 疯 哀 鬼 打击 bye 汗 抠 鼓掌 糟糕 恶搞 什么 什么 累',
  '看 难过 难过 坏 亲 吓 可怜 刀 水果 酒 篮球 乒乓 咖啡 美食 动物 鲜花 枯 唇 爱 分手 生日 电 炸弹 刀子',
  '足球 瓢虫 翔 月亮 太阳 礼物 抱抱 拇指 贬低 握手 剪刀手 抱拳 勾引 拳头 小拇指 拇指八 食指 ok 情侣 爱心 蹦哒 颤抖 怄气 跳舞',
  '发呆 背着 伸手 耍帅 微笑 生病 哭泣 吐舌 迷糊 瞪眼 恐怖 忧愁 眨眉 闭眼 鄙视 阴暗 小鬼 礼物 拜佛 力量 金钱 蛋糕 彩带 礼物',
]

/** entries 1–100 are "100.gif" … "199.gif", entries 101–120 "200.png" … "219.png" */
function fileOf(index: number): string {
  return index < 100 ? `${100 + index}.gif` : `${200 + index - 100}.png`
}

/** Five pages of 24 emoji, in panel order. */
export const CHAT_EMOJI_TABLE: readonly (readonly EmojiEntry[])[] = CODES.map((page, p) =>
  page.split(' ').map((code, i) => Object.freeze({ url: fileOf(p * 24 + i), alt: `[${code}]` })),
)

/** The panel shows the app's own copies; message text shows them from the emoji base address. */
export const EMOJI_PANEL_PATH = '/static/img/emoji/'

// A repeated code always takes the file of its first entry.
const FIRST_FILE = new Map<string, string>()
for (const page of CHAT_EMOJI_TABLE) for (const e of page) if (!FIRST_FILE.has(e.alt)) FIRST_FILE.set(e.alt, e.url)

/** A candidate: "[" + a run without "[", "]", "(", ")" and "|" + "]". */
const CANDIDATE = /\[[^[\]()|]+\]/g

function baseUrl(): string {
  const base = settings.emojiBaseUrl
  return base.endsWith('/') ? base : `${base}/`
}

/** "&" first, so that the entities written by the later steps are not escaped again. */
export function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** Display markup of a message text: escaped text, known emoji codes as images, in one block. */
export function emojiToHtml(text: unknown, block = true): string {
  const escaped = escapeText(typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text))
  const base = baseUrl()
  const body = escaped.replace(CANDIDATE, (code) => {
    const file = FIRST_FILE.get(code)
    return file ? `<img src="${escapeText(base + file)}" alt="${code}">` : code
  })
  return block ? `<div>${body}</div>` : body
}

/** The text a row's markup shows, as typed: emoji images dropped, escaped characters restored. */
export function htmlToPlainText(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}
