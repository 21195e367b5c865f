// Route file of a test: claims the endpoint games.js owns, under another parameter name.
/** @param {import('../../lib/types.js').MockApi} api */
export default function register(api) {
  api.route('GET', '/api/games/:gameId', (req) => api.ok({ gameId: req.params.gameId }))
}
