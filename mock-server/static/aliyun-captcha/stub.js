// Stand-in of the captcha vendor's web script for the local run and the browser tests, served by the
// mock at /mock-static/aliyun-captcha/stub.js (the captcha pages' default script address). It offers
// what the captcha pages use of the real one: the global AliyunCaptchaConfig read at load, and
// initAliyunCaptcha with its options and callbacks (success / fail / onError / onClose / getInstance,
// or captchaVerifyCallback and onBizResultCallback of the earlier form), whose instance has show,
// hide and verify.
//
// The outcome follows the app's device profile, `aliyunCaptcha` in window.__QELVO_DEVICE__ of the app
// that frames the page (default "pass"), read when it matters:
//   pass    the slider button hands success a fresh parameter the mock's check accepts once
//   fail    the slider button calls fail
//   error   initialisation reports onError
//   close   the slider button closes the widget (onClose)
//   noload  the script behaves as if it could not be fetched: its element reports an error, and
//           nothing is defined
// The close cross always closes the widget.
;(function () {
  'use strict'
  var PARAM_PREFIX = 'aliyun-stub-ok-'
  var self = document.currentScript

  function outcome() {
    try {
      var profile = window.parent && window.parent.__QELVO_DEVICE__
      if (profile && typeof profile.aliyunCaptcha === 'string') return profile.aliyunCaptcha
    } catch (e) {
      // a parent of another origin: the default
    }
    return 'pass'
  }

  if (outcome() === 'noload') {
    if (self) {
      self.onload = null
      setTimeout(function () {
        self.dispatchEvent(new Event('error'))
      }, 0)
    }
    return
  }

  var config = window.AliyunCaptchaConfig || null

  function randomPart() {
    var bytes = new Uint8Array(12)
    crypto.getRandomValues(bytes)
    return Array.prototype.map
      .call(bytes, function (b) {
        return ('0' + b.toString(16)).slice(-2)
      })
      .join('')
  }

  function later(fn, ms) {
    setTimeout(function () {
      try {
        fn()
      } catch (e) {
        console.error('[captcha stub] callback failed:', e)
      }
    }, ms || 0)
  }

  function button(text, testId, css) {
    var b = document.createElement('button')
    b.type = 'button'
    b.textContent = text
    b.setAttribute('data-testid', testId)
    b.style.cssText = css
    return b
  }

  window.initAliyunCaptcha = function (opts) {
    opts = opts || {}
    if (!config || config.region !== 'cn' || !config.prefix) {
      if (typeof opts.onError === 'function') later(function () { opts.onError({ errorCode: 'CONFIG_ERROR', errorMsg: '缺少验证码配置' }) })
      return
    }
    if (outcome() === 'error') {
      if (typeof opts.onError === 'function') later(function () { opts.onError({ errorCode: 'NETWORK_ERROR', errorMsg: '网络错误' }) })
      return
    }
    var host = document.querySelector(opts.element || '#captcha-element')
    var box = document.createElement('div')
    box.className = 'stub-captcha'
    box.style.cssText = 'position:relative;box-sizing:border-box;padding:24px 16px;text-align:center;display:none'
    var title = document.createElement('div')
    title.textContent = '请完成安全验证'
    title.style.cssText = 'font-size:15px;color:#333;margin-bottom:20px'
    var slider = button('向右拖动滑块完成验证', 'aliyun-stub-slide',
      'width:100%;height:40px;border:1px solid #e5e5e5;border-radius:4px;background:#f7f9fa;color:#666;font-size:14px')
    slider.className = 'stub-slider'
    var close = button('×', 'aliyun-stub-close', 'position:absolute;top:2px;right:6px;border:0;background:none;font-size:20px;color:#999')
    close.setAttribute('aria-label', '关闭')
    box.appendChild(close)
    box.appendChild(title)
    box.appendChild(slider)
    if (host) host.appendChild(box)

    var shown = false
    var instance = {
      show: function () {
        shown = true
        box.style.display = 'block'
      },
      hide: function () {
        shown = false
        box.style.display = 'none'
      },
      verify: function () {
        instance.show()
      },
    }

    function closeWidget() {
      instance.hide()
      if (typeof opts.onClose === 'function') later(opts.onClose)
    }

    slider.addEventListener('click', function () {
      if (!shown) return
      var o = outcome()
      if (o === 'close') return closeWidget()
      if (o === 'fail') {
        if (typeof opts.fail === 'function') later(function () { opts.fail({ code: 'F001', msg: '验证未通过' }) })
        return
      }
      var param = PARAM_PREFIX + opts.SceneId + '-' + randomPart()
      if (typeof opts.success === 'function') later(function () { opts.success(param) })
      if (typeof opts.captchaVerifyCallback === 'function') {
        later(function () {
          Promise.resolve(opts.captchaVerifyCallback(param)).then(function (r) {
            if (typeof opts.onBizResultCallback === 'function') opts.onBizResultCallback(!!(r && r.bizResult))
          })
        })
      }
    })
    close.addEventListener('click', closeWidget)

    if (typeof opts.getInstance === 'function') later(function () { opts.getInstance(instance) })
  }
})()
