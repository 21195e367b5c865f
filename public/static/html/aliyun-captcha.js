// The web captcha page of the captcha popup: reads its scene id and prefix from its query, loads the
// vendor's captcha script (its address is written into the page when the app is built, never taken
// from the query) and reports to the app through QelvoCaptchaFrames. The verification parameter is
// handed to the app unchanged and never logged.
;(function () {
  'use strict'
  var frames = window.QelvoCaptchaFrames
  var statusEl = document.getElementById('status')
  var captchaEl = document.getElementById('captcha-element')
  var instance = null

  function log() {
    var args = Array.prototype.slice.call(arguments)
    args.unshift('[HTML V3]')
    console.log.apply(console, args)
  }

  function send(type, data) {
    log('发送消息:', type)
    frames.sendMessage(type, data)
  }

  function showError(text) {
    captchaEl.hidden = true
    statusEl.hidden = false
    statusEl.className = 'status error'
    statusEl.textContent = text
  }

  /** Pairs split on "&", then on "="; only pairs with exactly one "=" count; each part decoded once. */
  function readQuery() {
    var out = {}
    var search = location.search.replace(/^\?/, '')
    if (!search) return out
    search.split('&').forEach(function (pair) {
      var parts = pair.split('=')
      if (parts.length !== 2) return
      try {
        out[decodeURIComponent(parts[0])] = decodeURIComponent(parts[1])
      } catch (e) {
        // a pair that is not valid percent-encoding counts as absent
      }
    })
    return out
  }

  function vendorScript() {
    var meta = document.querySelector('meta[name="qelvo:aliyun-captcha-script"]')
    var src = meta ? meta.getAttribute('content') || '' : ''
    return /^(https:\/\/|http:\/\/|\/)/.test(src) ? src : ''
  }

  function startCaptcha(sceneId) {
    if (typeof window.initAliyunCaptcha !== 'function') {
      showError('验证码初始化方法未加载')
      send('error', { message: '验证码初始化方法未加载' })
      return
    }
    statusEl.hidden = true
    captchaEl.hidden = false
    try {
      window.initAliyunCaptcha({
        SceneId: sceneId,
        mode: 'embed',
        element: '#captcha-element',
        slideStyle: { width: 320, height: 40 },
        language: 'cn',
        timeout: 5000,
        rem: window.innerWidth / 320,
        immediate: true,
        success: function (captchaVerifyParam) {
          send('success', { captchaVerifyParam: captchaVerifyParam, scene: sceneId })
        },
        fail: function (result) {
          send('fail', { message: '验证失败', result: result })
        },
        getInstance: function (inst) {
          instance = inst
          send('ready', { message: '验证码已就绪' })
          setTimeout(function () {
            var box = captchaEl.firstElementChild
            if (box) {
              box.style.width = '100%'
              box.style.margin = '0 auto'
            }
          }, 50)
          setTimeout(function () {
            if (instance && typeof instance.show === 'function') instance.show()
          }, 100)
        },
        onError: function (error) {
          var msg = (error && error.errorMsg) || '未知错误'
          showError('验证码初始化失败: ' + msg)
          send('error', { message: '验证码初始化失败', error: error })
        },
        onClose: function () {
          send('close', { message: '用户关闭验证码' })
        },
      })
    } catch (e) {
      var text = '初始化失败: ' + (e && e.message ? e.message : String(e))
      showError(text)
      send('error', { message: text })
    }
  }

  function load() {
    var q = readQuery()
    var sceneId = q.sceneId || ''
    var prefix = q.prefix || ''
    if (!sceneId || !prefix) {
      showError('配置错误：缺少必要参数')
      send('error', { message: '配置错误：缺少必要参数' })
      return
    }
    // the vendor's script reads its configuration when it loads
    window.AliyunCaptchaConfig = { region: 'cn', prefix: prefix }
    var src = vendorScript()
    var failed = function () {
      showError('验证码 SDK 加载失败，请检查网络')
      send('error', { message: '验证码 SDK 加载失败' })
    }
    if (!src) {
      failed()
      return
    }
    var script = document.createElement('script')
    script.src = src
    script.onload = function () {
      startCaptcha(sceneId)
    }
    script.onerror = failed
    document.head.appendChild(script)
  }

  load()
})()
