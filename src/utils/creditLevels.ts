// The credit tables: a seller's and a buyer's score to the level name drawn in a badge. Rows are looked
// up in their order and the first that holds the score wins (so 80 is a "风险买家", not a "新手买家").

export interface CreditLevel {
  /** both bounds inclusive; the top row has no upper bound */
  score: { min: number; max?: number }
  level: string
  /** the badge's text colour */
  text: string
  /** a colour, or a vertical gradient of two */
  backgroundColor: string
}

const g = (a: string, b: string) => `linear-gradient(180deg, ${a}, ${b})`
const row = (min: number, max: number | undefined, level: string, text: string, backgroundColor: string): CreditLevel => ({
  score: max === undefined ? { min } : { min, max },
  level,
  text,
  backgroundColor,
})

const RED = g('#FF4747', '#CC0000')

export const sellerCreditLevels: readonly CreditLevel[] = [
  row(80, 110, '新手卖家', '#20CEDB', 'rgba(3, 206, 219, 0.1)'),
  row(111, 240, '黑铁摊主', '#FF6666', g('#3A3A3A', '#1A1A1A')),
  row(241, 370, '青铜商人', '#FFFFFF', g('#67C23A', '#4B8B3B')),
  row(371, 500, '白银掌柜', '#333333', g('#E6E6E6', '#B0B0B0')),
  row(501, 630, '黄金市集主', '#8B4513', g('#FFD700', '#D4AF37')),
  row(631, 760, '秘银拍卖师', '#1E3A5F', g('#A0D8EF', '#6CB4E0')),
  row(761, 890, '钻石黑市领主', '#2F4F4F', g('#B9F2FF', '#7ED4E6')),
  row(891, 1000, '虚空交易使', '#E6E6FA', g('#6A1B9A', '#4A148C')),
  row(1001, undefined, '位面传奇商人', '#FFFFFF', g('#FF6B6B', '#FF4757')),
  row(0, 50, '受限卖家', '#FFFFFF', RED),
  row(51, 79, '风险卖家', '#FFFFFF', RED),
]

export const buyerCreditLevels: readonly CreditLevel[] = [
  row(0, 50, '失信者', '#FFFFFF', RED),
  row(51, 80, '风险买家', '#FFFFFF', RED),
  row(80, 120, '新手买家', '#20CEDB', 'rgba(3, 206, 219, 0.1)'),
  row(121, 250, '萌新冒险家', '#8B0000', g('#FFA07A', '#FF7F50')),
  row(251, 500, '青铜收藏家', '#FFEBCD', g('#CD853F', '#8B4513')),
  row(501, 750, '白银鉴定师', '#2F4F4F', g('#C0C0C0', '#A8A8A8')),
  row(751, 1000, '黄金贵宾', '#800080', g('#FFD700', '#DAA520')),
  row(1001, 2500, '钻石神豪', '#000080', g('#7EC8E3', '#00BFFF')),
  row(2501, undefined, '全服传奇买家', '#FFD700', g('#9400D3', '#4B0082')),
]

function lookup(table: readonly CreditLevel[], score: unknown): CreditLevel | undefined {
  if (typeof score !== 'number' || !Number.isFinite(score)) return undefined
  return table.find((r) => r.score.min <= score && (r.score.max === undefined || score <= r.score.max))
}

export const getSellerLevel = (score: unknown): CreditLevel | undefined => lookup(sellerCreditLevels, score)
export const getBuyerLevel = (score: unknown): CreditLevel | undefined => lookup(buyerCreditLevels, score)
