// Posts a WebViewMessage to the page that framed this one. The message is an object by default, or
// its JSON text with ?as=text, so both forms the app accepts can be exercised.
;(function () {
  var q = new URLSearchParams(location.search)
  function post(msg) {
    var data = q.get('as') === 'text' ? JSON.stringify(msg) : msg
    window.parent.postMessage(data, '*')
    document.title = 'sent:' + msg.action
  }
  document.getElementById('send').addEventListener('click', function () {
    var msg = { action: q.get('action') || 'navigate' }
    if (q.get('url')) msg.url = q.get('url')
    if (q.get('delta')) msg.delta = Number(q.get('delta'))
    post(msg)
  })
  ;['home', 'back'].forEach(function (id) {
    var el = document.getElementById(id)
    el.addEventListener('click', function () {
      post(JSON.parse(el.getAttribute('data-msg')))
    })
  })
})()
