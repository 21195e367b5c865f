// A seller's listings: create, rewrite, take down, put up, delete, and the seller's own list, over the
// listings of the market state (`market`, owned by categories.js), so the market and the item detail
// see every change. Also the two category calls of the listing forms.
//
// - POST /api/game-items: a new listing of the signed-in user (the seller is the token's user, never
//   the body's); names of game, region, server and category, option texts of the category attributes
//   and the root category are filled from the catalogue.
// - POST /api/game-items/:id: the owner rewrites the listing. A currency listing takes only price,
//   stock, minimum purchase, region and server from the body (the client sends the whole record back);
//   an equipment listing takes the fields of the listing form.
// - POST …/:id/offline, …/:id/online, DELETE …/:id/delete: the owner only; a listed listing cannot be
//   deleted ("上架商品不能删除").
// - GET /api/game-items/category/advanced: the signed-in seller's own listings, filtered by categoryId
//   (a category and everything below it), status, gameId, regionId, areaId and categoryType; newest
//   first, paged.
// - POST /api/game-item-categories/root/:gameId (body: a list of category ids to leave out; callers
//   send [0] or [1], which match none): the game's root categories, all types; GET /api/game-item-categories/root/:gameId/:categoryId: the
//   root category above a category.
// Test hook: POST /__mock/listings/refuse {descriptions: [texts]}: later creates whose description is
// one of these are refused (code 500 "商品创建失败") until the hook is called again; [] refuses none.
import { recordOf } from '../lib/body.js'
import { categorySubtree, num, publicItem } from '../lib/market.js'

/** @param {unknown} v */
const whole = (v) => {
  const n = num(v)
  return n !== null && Number.isInteger(n) ? n : null
}
const two = (/** @type {number} */ n) => String(n).padStart(2, '0')
const nowText = () => {
  const d = new Date()
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const market = () => /** @type {any} */ (api.state).market
  const catalog = () => /** @type {any} */ (api.state).games
  const refusals = api.defineState('listingRefusals', () => ({ descriptions: /** @type {string[]} */ ([]) }))

  api.route('POST', '/__mock/listings/refuse', (req) => {
    const list = recordOf(req.body).descriptions
    refusals().descriptions = Array.isArray(list) ? list.filter((d) => typeof d === 'string') : []
    return ok({ descriptions: refusals().descriptions })
  })

  /** @param {number | null} id */
  const categoryOf = (id) => market().categories.find((/** @type {any} */ c) => c.id === id) ?? null
  /** @param {any} c */
  const rootOf = (c) => {
    let x = c
    for (let guard = 0; x && x.parentId !== 0 && guard < 20; guard++) x = categoryOf(x.parentId)
    return x
  }
  /** @param {number} id @returns {Set<number>} */
  const subtree = (id) => categorySubtree(market().categories, id)
  /** @param {string} id */
  const itemOf = (id) => market().items.find((/** @type {any} */ i) => String(i.id) === id) ?? null

  /**
   * The listing of the path when the token's user owns it, else the failure to answer.
   * @param {{ params: Record<string, string>, user: { id: number } }} req
   */
  const ownItem = (req) => {
    const item = itemOf(req.params.id)
    if (!item) return { error: fail(404, '商品不存在') }
    if (item.userId !== req.user.id) return { error: fail(403, '无权操作该商品') }
    return { item }
  }

  /** The category attribute entries of a body, with their option texts and names. @param {unknown} list */
  const categoryAttributes = (list) => {
    if (!Array.isArray(list)) return []
    const out = []
    for (const raw of list) {
      const e = recordOf(raw)
      const attributeId = whole(e.attributeId)
      if (!attributeId || attributeId <= 0) continue
      const def = market().attributes.find((/** @type {any} */ a) => a.attributeId === attributeId)
      const valueId = whole(e.attributeValueId) ?? 0
      const text = typeof e.attributeValue === 'string' ? e.attributeValue : ''
      const option = valueId > 0 ? def?.attribute?.values?.find((/** @type {any} */ v) => v.id === valueId) : null
      out.push({
        id: attributeId,
        attributeId,
        attributeValueId: valueId,
        value: option ? option.value : text,
        ...(valueId === 0 ? { attributeValue: text } : {}),
        attributeName: def?.attribute?.name ?? '',
      })
    }
    return out
  }

  /**
   * Region and server of a body, checked against the game's catalogue.
   * @param {number} gameId @param {unknown} regionRaw @param {unknown} areaRaw
   */
  const placeOf = (gameId, regionRaw, areaRaw) => {
    const region = catalog().regions.find((/** @type {any} */ r) => r.id === whole(regionRaw) && r.gameId === gameId)
    const area = region ? catalog().areas.find((/** @type {any} */ a) => a.id === whole(areaRaw) && a.regionId === region.id) : null
    return region && area ? { region, area } : null
  }

  /**
   * The fields of a listing body shared by creation and the equipment rewrite, or a failure text.
   * @param {Record<string, unknown>} b @param {number} gameId
   */
  const listingFields = (b, gameId) => {
    const category = categoryOf(whole(b.gameCategoryId))
    if (!category || category.gameId !== gameId) return { error: '商品分类不存在' }
    const place = placeOf(gameId, b.gameRegionId, b.gameAreaId)
    if (!place) return { error: '请选择服务器' }
    const price = num(b.price)
    // equipment travels in whole fen; a currency unit price may carry two decimals of a fen
    const priceOk = category.categoryType === 2 ? price !== null && price > 0 : price !== null && Number.isInteger(price) && price >= 1
    if (!priceOk || price === null) return { error: '价格无效' }
    const stock = whole(b.stock)
    if (stock === null || stock < 1) return { error: '库存无效' }
    const minPurchaseQuantity = whole(b.minPurchaseQuantity) ?? 1
    if (minPurchaseQuantity < 1 || minPurchaseQuantity > stock) return { error: '最低购买数量无效' }
    const root = rootOf(category)
    return {
      fields: {
        name: typeof b.name === 'string' && b.name.trim() ? b.name.trim() : category.name,
        price,
        image: typeof b.image === 'string' ? b.image : '',
        gameRegionId: place.region.id,
        gameRegionName: place.region.name,
        gameAreaId: place.area.id,
        gameAreaName: place.area.name,
        gameCategoryId: category.id,
        rootCategoryId: root?.id ?? category.id,
        categoryName: category.name,
        categoryType: category.categoryType,
        type: category.type ?? 0,
        categoryAttributes: categoryAttributes(b.categoryAttributes),
        attributes: Array.isArray(b.attributes) ? b.attributes : [],
        description: typeof b.description === 'string' ? b.description.slice(0, 500) : '',
        stock,
        minPurchaseQuantity,
      },
    }
  }

  api.route(
    'POST',
    '/api/game-items',
    (req) => {
      const b = recordOf(req.body)
      const gameId = whole(b.gameId)
      const game = catalog().games.find((/** @type {any} */ g) => g.id === gameId)
      if (!game || gameId === null) return fail(400, '游戏不存在')
      if (refusals().descriptions.includes(typeof b.description === 'string' ? b.description : '')) return fail(500, '商品创建失败')
      const r = listingFields(b, gameId)
      if (r.error || !r.fields) return fail(400, r.error ?? '参数错误')
      const id = market().items.reduce((/** @type {number} */ m, /** @type {any} */ i) => Math.max(m, i.id), 40000) + 1
      const t = nowText()
      const item = {
        id,
        itemNumber: `SP${id.toString(36).toUpperCase()}`,
        userId: req.user.id,
        gameId,
        gameName: game.name,
        gameImage: game.icon ?? '',
        ...r.fields,
        status: whole(b.status) === 0 ? 0 : 1,
        version: 0,
        dynamicAttributes: [],
        createTime: t,
        updateTime: t,
        sellerName: req.user.nickname || req.user.username || '',
        sellerAvatar: req.user.avatarUrl ?? '',
        sellerCreditScore: 100,
        sellerIpLocation: '',
        detail: { viewCount: 0 },
      }
      market().items.push(item)
      return ok(publicItem(item))
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/game-items/category/advanced',
    (req) => {
      const q = req.query
      const pageNum = Math.max(1, whole(q.pageNum) ?? 1)
      const pageSize = Math.min(100, Math.max(1, whole(q.pageSize) ?? 10))
      let list = market().items.filter((/** @type {any} */ i) => i.userId === req.user.id)
      const categoryId = whole(q.categoryId)
      if (categoryId !== null) {
        const all = subtree(categoryId)
        list = list.filter((/** @type {any} */ i) => all.has(i.gameCategoryId))
      }
      /** @type {Array<[string, string]>} */
      const exact = [
        ['status', 'status'],
        ['gameId', 'gameId'],
        ['regionId', 'gameRegionId'],
        ['areaId', 'gameAreaId'],
        ['categoryType', 'categoryType'],
      ]
      for (const [key, field] of exact) {
        const v = whole(q[key])
        if (v !== null) list = list.filter((/** @type {any} */ i) => i[field] === v)
      }
      list.sort((/** @type {any} */ a, /** @type {any} */ b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
      const total = list.length
      return ok({ list: list.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(publicItem), total, pages: Math.ceil(total / pageSize), pageNum })
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/game-items/:id',
    (req) => {
      const own = ownItem(req)
      if (own.error) return own.error
      const item = own.item
      const b = recordOf(req.body)
      if (item.categoryType === 2) {
        // the currency edit sends the whole record back; only these fields are the seller's to change
        const place = placeOf(item.gameId, b.gameRegionId, b.gameAreaId)
        if (!place) return fail(400, '请选择服务器')
        const price = num(b.price)
        const stock = whole(b.stock)
        const min = whole(b.minPurchaseQuantity)
        if (price === null || price <= 0) return fail(400, '价格无效')
        if (stock === null || stock < 1) return fail(400, '库存无效')
        if (min === null || min < 1 || min > stock) return fail(400, '最低购买数量无效')
        Object.assign(item, {
          price,
          stock,
          minPurchaseQuantity: min,
          gameRegionId: place.region.id,
          gameRegionName: place.region.name,
          gameAreaId: place.area.id,
          gameAreaName: place.area.name,
          updateTime: nowText(),
        })
        return ok(publicItem(item))
      }
      const r = listingFields(b, item.gameId)
      if (r.error || !r.fields) return fail(400, r.error ?? '参数错误')
      Object.assign(item, r.fields, { status: whole(b.status) === 0 ? 0 : 1, updateTime: nowText() })
      return ok(publicItem(item))
    },
    { auth: true },
  )

  /** @param {number} status @param {string} done */
  const setStatus = (status, done) => (/** @type {any} */ req) => {
    const own = ownItem(req)
    if (own.error) return own.error
    own.item.status = status
    own.item.updateTime = nowText()
    return ok(null, done)
  }
  api.route('POST', '/api/game-items/:id/offline', setStatus(0, '下架成功'), { auth: true })
  api.route('POST', '/api/game-items/:id/online', setStatus(1, '上架成功'), { auth: true })

  api.route(
    'DELETE',
    '/api/game-items/:id/delete',
    (req) => {
      const own = ownItem(req)
      if (own.error) return own.error
      if (own.item.status === 1) return fail(400, '上架商品不能删除')
      market().items = market().items.filter((/** @type {any} */ i) => i !== own.item)
      return ok(null, '删除成功')
    },
    { auth: true },
  )

  /** @param {any} c */
  const publicCategory = (c) => {
    const { gameId: _g, ...rest } = c
    return rest
  }

  api.route('POST', '/api/game-item-categories/root/:gameId', (req) => {
    const gameId = whole(req.params.gameId)
    // the body is a filter list, not parent ids: the callers send [0] or [1] and both expect the roots
    const left = new Set((Array.isArray(req.body) ? req.body : []).map(whole).filter((x) => x !== null))
    const list = market()
      .categories.filter((/** @type {any} */ c) => c.gameId === gameId && c.parentId === 0 && !left.has(c.id))
      .sort((/** @type {any} */ a, /** @type {any} */ b) => a.sort - b.sort)
    return ok(list.map(publicCategory))
  })

  api.route('GET', '/api/game-item-categories/root/:gameId/:categoryId', (req) => {
    const c = categoryOf(whole(req.params.categoryId))
    if (!c || c.gameId !== whole(req.params.gameId)) return fail(404, '分类不存在')
    return ok(publicCategory(rootOf(c)))
  })
}
