// The second captcha page: hosts the earlier form of the vendor's web captcha for a host window that
// frames it. It posts {type: "verify", param} when the user has passed the widget and {type:
// "success", result} with the widget's business result; the host has its server check "verify"'s
// parameter before it trusts anything. Messages go to the parent window of this page's own origin
// only, and only the parent may ask it to show the captcha ({type: "popup"}).
;(function () {
  'use strict'
  function meta(name) {
    var el = document.querySelector('meta[name="' + name + '"]')
    return el ? el.getAttribute('content') || '' : ''
  }

  var sceneId = meta('qelvo:aliyun-captcha-scene')
  var prefix = meta('qelvo:aliyun-captcha-prefix')
  var instance = null
  var started = false

  // read by the vendor's script when it loads, right after this one
  window.AliyunCaptchaConfig = { region: 'cn', prefix: prefix }

  function post(message) {
    try {
      if (window.parent && window.parent !== window) window.parent.postMessage(message, location.origin)
    } catch (e) {
      console.log('[Captcha] 消息发送失败:', message && message.type)
    }
  }

  function styleTrack() {
    var nodes = document.querySelectorAll('#captcha-element [class*="slider"], #captcha-element [class*="sliding"]')
    Array.prototype.forEach.call(nodes, function (n) {
      n.style.background = '#ffffff'
      n.style.borderRadius = '4px'
    })
  }

  function start() {
    if (started) return
    try {
      window.initAliyunCaptcha({
        SceneId: sceneId,
        mode: 'embed',
        element: '#captcha-element',
        slideStyle: { width: '100%', height: 40 },
        language: 'cn',
        immediate: true,
        captchaVerifyCallback: function (param) {
          post({ type: 'verify', param: param })
          return { captchaResult: true, bizResult: true }
        },
        onBizResultCallback: function (result) {
          post({ type: 'success', result: result })
        },
        getInstance: function (inst) {
          instance = inst
          started = true
          styleTrack()
        },
      })
    } catch (e) {
      console.log('[Captcha] 验证码初始化失败:', e && e.message ? e.message : String(e))
    }
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== location.origin) return
    var data = event.data
    if (data && data.type === 'popup' && instance && typeof instance.verify === 'function') {
      try {
        instance.verify()
      } catch (e) {
        console.log('[Captcha] 显示验证码失败:', e && e.message ? e.message : String(e))
      }
    }
  })

  window.addEventListener('beforeunload', function (event) {
    event.preventDefault()
    event.returnValue = ''
  })

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
})()
