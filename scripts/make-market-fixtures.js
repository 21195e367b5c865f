// Writes mock-server/fixtures/market.json and the listing pictures under mock-server/static/items/:
// category trees for games 1 to 3 (each with "通货"), attribute templates, 320 listings of game 1 of
// both kinds, sellers across the credit table, and completed deals. Deterministic: run it again and
// the files come out the same.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'mock-server')
const games = JSON.parse(fs.readFileSync(path.join(root, 'fixtures', 'games.json'), 'utf8'))

/**
 * The generator's whole state. The fixed start value makes runs repeat, but the draws form one
 * sequence: adding, removing or moving a `rand` or `pick` call changes every value drawn after it.
 */
let seed = 12345
/**
 * A linear congruential step modulo 2^31, scaled to the range from 0 up to but not including 1.
 * From 12345 the state becomes 1406932606, so the first draw is about 0.655.
 */
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
/**
 * Since `rand` stays below 1, the index stays below the length. An empty list still uses up a draw
 * and gives undefined.
 */
const pick = (xs) => xs[Math.floor(rand() * xs.length)]

// pictures of varied aspect ratios
const shapes = [[300, 300], [300, 400], [300, 450], [400, 300], [300, 540], [360, 240]]
const hues = ['#20CEDB', '#FF6B6B', '#67C23A', '#FFD700', '#6A1B9A', '#4B8B3B', '#1E3A5F', '#CD853F']
const pictures = []
// Six shapes times eight hues give 48 files, named by shape index and then hue index, so `p51.svg`
// is the 360x240 shape in the second hue. The names stay unambiguous while both lists have at most
// ten entries. The target folder must exist already, as `writeFileSync` does not create it.
shapes.forEach(([w, h], i) => hues.forEach((c, j) => {
  const name = `p${i}${j}.svg`
  fs.writeFileSync(
    path.join(root, 'static', 'items', name),
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${c}"/><circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 4}" fill="#ffffff" fill-opacity="0.5"/><text x="12" y="28" font-size="20" fill="#ffffff">${w}x${h}</text></svg>\n`,
  )
  pictures.push(`/mock-static/items/${name}`)
}))

/**
 * The moduli match the counts of shapes and hues, so the path names a picture written above: 1001
 * gives 5 and 1, hence `p51.svg`.
 */
const icon = (n) => `/mock-static/items/p${n % 6}${n % 8}.svg`
const categories = []
const attributes = []
const templates = []
/**
 * The three counters are raised before use and run on across the games, so an id is not repeated
 * within its kind. The first category is 1001.
 */
let cid = 1000
let aid = 5000
let vid = 8000
const equipmentNames = ['装备', '宠物', '材料', '外观']
const childNames = ['武器', '头盔', '衣服', '护手', '腰带', '鞋子', '戒指', '项链']
const attrNames = [['品质', ['普通', '精良', '史诗', '传说']], ['等级', ['1-30', '31-60', '61-90']], ['职业', ['剑客', '法师', '刺客', '医师']], ['强化', ['+0', '+5', '+10', '+15']]]
/**
 * Each tab with its number of goods. The last has none, so that tab is itself a leaf and listings
 * can be filed directly under it.
 */
const currencyTabs = [['金币', 40], ['元宝', 12], ['银两', 6], ['点券', 0]]

for (const gameId of [1, 2, 3]) {
  const rootsOf = []
  const currency = { id: ++cid, name: '通货', parentId: 0, gameId, categoryType: 2, type: 1, imageUrl: icon(cid), sort: 0 }
  categories.push(currency)
  rootsOf.push(currency)
  currencyTabs.forEach(([tab, count], t) => {
    const tabCat = { id: ++cid, name: tab, parentId: currency.id, gameId, categoryType: 2, type: t % 2, imageUrl: icon(cid), sort: t }
    categories.push(tabCat)
    for (let k = 0; k < count; k++) {
      // a few goods have children of their own: the grid shows those instead
      const good = { id: ++cid, name: `${tab}${k + 1}${k === 3 ? ' & #特惠' : ''}`, parentId: tabCat.id, gameId, categoryType: 2, type: t % 2, imageUrl: icon(cid), sort: k }
      categories.push(good)
      // True for the 10th, 20th, 30th and 40th good of a tab: four times in the first tab, once in
      // the second, and not at all in the tab of six.
      if (k % 10 === 9) {
        for (let s = 0; s < 2; s++) categories.push({ id: ++cid, name: `${good.name}-${s + 1}区`, parentId: good.id, gameId, categoryType: 2, type: t % 2, imageUrl: icon(cid), sort: s })
      }
    }
  })
  equipmentNames.forEach((name, r) => {
    const eq = { id: ++cid, name, parentId: 0, gameId, categoryType: 1, type: 0, imageUrl: icon(cid), sort: r + 1 }
    categories.push(eq)
    rootsOf.push(eq)
    // Gives 4 to 8 children, and 8 is the length of `childNames`; a larger result would produce
    // names reading "undefined". Game 1 gets 5, 6, 7 and 8.
    const nChildren = 4 + ((r + gameId) % 5)
    for (let k = 0; k < nChildren; k++) categories.push({ id: ++cid, name: `${childNames[k]}`, parentId: eq.id, gameId, categoryType: 1, type: 0, imageUrl: icon(cid), sort: k })
    // Gives 2 to 4, never more than `attrNames` holds, since the destructuring below would throw
    // on a missing entry.
    const nAttrs = 2 + ((r + gameId) % 3)
    for (let a = 0; a < nAttrs; a++) {
      const [an, vals] = attrNames[a]
      attributes.push({
        categoryId: eq.id,
        attributeId: ++aid,
        isRequired: a === 0 ? 1 : 'false',
        sortOrder: a,
        attribute: { id: aid, name: an, description: '', inputType: 'select', values: vals.map((v) => ({ id: ++vid, value: v })), gameId, sortOrder: a },
      })
    }
  })
  ;['无绑定', '可交易X次', '属性X-X'].forEach((n, i) =>
    templates.push({ id: 9000 + gameId * 10 + i, gameId, name: n, templateFormat: i === 2 ? '属性${min}-${max}' : i === 1 ? '可交易${value}次' : n, valueType: i === 0 ? 2 : 1, valueFormat: i === 2 ? 'range' : 'single' }),
  )
}

// sellers: one per credit row and one outside every row (a negative score)
const sellerScores = [95, 150, 300, 420, 560, 700, 800, 950, 1200, 30, 60, -5]
const sellers = sellerScores.map((score, i) => ({ id: 2000 + i, nickname: `卖家${i + 1}`, avatar: `/mock-static/avatars/a${(i % 3) + 1}.svg`, score }))

const regions = games.regions.filter((r) => r.gameId === 1)
const areasOf = (rid) => games.areas.filter((a) => a.regionId === rid)
/**
 * A leaf is a category that no other category of the game names as its parent, roots excluded.
 * Goods with children therefore drop out and their children count instead, which leaves 90 leaves
 * for game 1.
 */
const leaves = (gameId) => {
  const ids = new Set(categories.filter((c) => c.gameId === gameId).map((c) => c.parentId))
  return categories.filter((c) => c.gameId === gameId && c.parentId !== 0 && !ids.has(c.id))
}
/**
 * Climbs the parent ids until one is 0, for example from a good's child to the good, its tab and
 * the root. Each parent must be in `categories`, or the next step reads a property of undefined.
 */
const rootOf = (c) => { let x = c; while (x.parentId !== 0) x = categories.find((y) => y.id === x.parentId); return x }
const items = []
const game1 = games.games.find((g) => g.id === 1)
const leafs1 = leaves(1)
/**
 * A fixed UTC instant instead of the current time, so the dates are the same on every run and in
 * every time zone.
 */
const base = Date.UTC(2025, 0, 1)
// Sellers take turns by index while leaf, region and area are drawn, so each region of game 1
// needs at least one area. The price multiplies two draws, which makes cheap listings far more
// common than dear ones.
for (let i = 0; i < 320; i++) {
  const leaf = pick(leafs1)
  const rootCat = rootOf(leaf)
  const region = pick(regions)
  const area = pick(areasOf(region.id))
  const seller = sellers[i % sellers.length]
  // 0.5 to 2000 yuan, in fen
  const price = Math.max(50, Math.round(50 + rand() * rand() * 199950))
  // One to three pictures, drawn independently, so a listing may show the same one twice.
  const nPics = 1 + Math.floor(rand() * 3)
  const image = Array.from({ length: nPics }, () => pick(pictures)).join(',')
  // Attributes hang on the root category, not on the leaf. The currency root has none, so its
  // listings make no value draws in the next step.
  const attrs = attributes.filter((a) => a.categoryId === rootCat.id).slice(0, 2)
  const catAttrs = attrs.map((a) => { const v = pick(a.attribute.values); return { id: a.attributeId, attributeId: a.attributeId, attributeValueId: v.id, value: v.value, attributeName: a.attribute.name } })
  const tmpl = templates.filter((t) => t.gameId === 1)
  const templ = rand() < 0.5 ? [{ id: i, attributeId: tmpl[i % 3].id, attributeName: tmpl[i % 3].name, value: 3, valueFormat: 'single' }] : []
  // Listings are seven hours apart: the second is from 2025-01-01 07:00:00, the last from
  // 2025-04-04 01:00:00.
  const created = new Date(base + i * 3600_000 * 7).toISOString().replace('T', ' ').slice(0, 19)
  // Fields that depend on `i` cover the special cases at fixed places: every fourth description
  // and every fifth location is empty, and status 0 falls on indices 28, 57 and so on, eleven in
  // all.
  items.push({
    id: 30000 + i,
    itemNumber: `SP${(30000 + i).toString(36).toUpperCase()}${i}`,
    userId: seller.id,
    name: `${leaf.name} ${i + 1}号`,
    price,
    image,
    gameId: 1,
    gameName: game1.name,
    gameImage: game1.icon,
    gameRegionId: region.id,
    gameRegionName: region.name,
    gameAreaId: area.id,
    gameAreaName: area.name,
    gameCategoryId: leaf.id,
    rootCategoryId: rootCat.id,
    categoryName: leaf.name,
    categoryType: rootCat.categoryType,
    type: leaf.type ?? 0,
    categoryAttributes: rootCat.categoryType === 1 ? catAttrs : [],
    attributes: templ,
    description: i % 4 === 0 ? '' : `${leaf.name}，诚信出售，秒发货 #${i + 1}`,
    stock: 1 + (i % 9),
    minPurchaseQuantity: 1,
    status: i % 29 === 28 ? 0 : 1,
    createTime: created,
    updateTime: created,
    sellerName: seller.nickname,
    sellerAvatar: seller.avatar,
    sellerCreditScore: seller.score,
    sellerIpLocation: i % 5 === 0 ? '' : '广东',
  })
}

/**
 * No random draws here. The amount and score lists hold 14 values to match the length; a longer
 * run would read undefined, which JSON leaves out.
 */
const deals = Array.from({ length: 14 }, (_, i) => ({
  id: 70000 + i,
  gameId: i < 12 ? 1 : 2,
  regionId: regions[i % regions.length].id,
  areaId: areasOf(regions[i % regions.length].id)[0].id,
  itemId: 30000 + i,
  nickname: i === 5 ? '' : `买家${String.fromCharCode(65 + i)}${i}号`,
  avatarUrl: `/mock-static/avatars/a${(i % 3) + 1}.svg`,
  payable_amount: [12.5, 300, 0.5, 1999.99, 88, 6.6, 45, 120, 9.9, 18, 76.5, 230, 15, 40][i],
  quantity: 1 + (i % 3),
  buyerScore: [30, 80, 100, 200, 400, 600, 900, 1500, 3000, 60, 110, 130, 90, 95][i],
  createTime: new Date(base + i * 600_000).toISOString().replace('T', ' ').slice(0, 19),
}))

fs.writeFileSync(path.join(root, 'fixtures', 'market.json'), JSON.stringify({ categories, attributes, templates, items, deals }, null, 1) + '\n')
console.log(`categories ${categories.length}, attributes ${attributes.length}, items ${items.length}, pictures ${pictures.length}`)
