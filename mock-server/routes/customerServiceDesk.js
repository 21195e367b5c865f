// Opening the user's conversation with the service desk (POST /api/chat/conversations/customer-service):
// the same record on every call for one user. Its title carries characters that must survive a page
// query, as a real desk's may.
/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  api.route(
    'POST',
    '/api/chat/conversations/customer-service',
    (req) =>
      api.ok({
        id: 800000 + Number(req.user.id),
        conversationType: 'CUSTOMER_SERVICE',
        title: 'Qelvo 客服 & 售后?#1',
        user1Id: req.user.id,
      }),
    { auth: true },
  )
}
