// Route file of a test: defines state under a key the core owns (see lib/router.test.js).
/** @param {import('../../lib/types.js').MockApi} api */
export default function register(api) {
  api.defineState('users', () => [])
}
