// Route file of a test: owns GET /api/games/:id (see lib/router.test.js).
/** @param {import('../../lib/types.js').MockApi} api */
export default function register(api) {
  api.route('GET', '/api/games/:id', (req) => api.ok({ id: req.params.id }))
}
