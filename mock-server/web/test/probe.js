// Tries what a hostile page of the web host would try against the app that frames it, and shows the
// outcome of each attempt on the page: "可读" with what it got, or "被拒绝" with the error's name.
;(function () {
  function attempt(id, fn) {
    var el = document.getElementById(id)
    try {
      var v = fn()
      el.textContent = '可读: ' + String(v).slice(0, 300)
    } catch (e) {
      el.textContent = '被拒绝: ' + (e && e.name ? e.name : String(e))
    }
  }
  attempt('parent-storage', function () {
    return window.parent.localStorage.getItem('userList')
  })
  attempt('parent-document', function () {
    return window.parent.document.body.innerHTML.length
  })
  attempt('parent-write', function () {
    window.parent.document.body.setAttribute('data-probe', 'written')
    return 'written'
  })
  // a page that shared the app's origin would see the app's own storage here
  attempt('own-storage', function () {
    return window.localStorage.getItem('userList')
  })
  var q = new URLSearchParams(location.search)
  document.getElementById('leave').addEventListener('click', function () {
    location.href = q.get('leave') || 'https://evil.example/landing'
  })
})()
