// The captcha page's side of its channel to the app: every message is kept in the page variable
// __captchaMessage (the app polls it) and also put into the document title as frames the app hears
// at once: "FULL_DATA:" + Base64 of the UTF-8 JSON text when that is at most 500 characters, else a
// CHUNK_META header at once and CHUNK_DATA frames of 500 characters 100 ms apart. When the title
// cannot carry it, a notice with usePolling tells the app to fetch the message by polling.
//
// A message's timestamp identifies it (the app drops a repeat), so two messages sent within one
// millisecond still get different ones.
;(function (root) {
  'use strict'
  var MAX_FRAME_LENGTH = 500
  var CHUNK_SPACING_MS = 100
  var FULL_PREFIX = 'FULL_DATA:'
  var lastTimestamp = 0

  /** Base64 of the UTF-8 bytes of a text (btoa alone takes Latin-1 only). */
  function utf8ToBase64(text) {
    var bytes = new TextEncoder().encode(text)
    var binary = ''
    for (var i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, Array.prototype.slice.call(bytes, i, i + 0x8000))
    }
    return root.btoa(binary)
  }

  /** The titles that carry one message, each with its delay after the first. */
  function framesOf(message) {
    var b64 = utf8ToBase64(JSON.stringify(message))
    if (b64.length <= MAX_FRAME_LENGTH) return [{ title: FULL_PREFIX + b64, delay: 0 }]
    var total = Math.ceil(b64.length / MAX_FRAME_LENGTH)
    var frames = [
      {
        title: JSON.stringify({
          type: 'CHUNK_META',
          messageType: message.type,
          timestamp: message.timestamp,
          totalChunks: total,
          totalLength: b64.length,
        }),
        delay: 0,
      },
    ]
    for (var i = 0; i < total; i++) {
      frames.push({
        title: JSON.stringify({
          type: 'CHUNK_DATA',
          timestamp: message.timestamp,
          index: i,
          data: b64.slice(i * MAX_FRAME_LENGTH, (i + 1) * MAX_FRAME_LENGTH),
        }),
        delay: (i + 1) * CHUNK_SPACING_MS,
      })
    }
    return frames
  }

  function nextTimestamp() {
    var now = Date.now()
    lastTimestamp = now > lastTimestamp ? now : lastTimestamp + 1
    return lastTimestamp
  }

  /** Sends {type, data, timestamp} to the app; answers the message. */
  function sendMessage(type, data) {
    var message = { type: type, data: data || {}, timestamp: nextTimestamp() }
    root.__captchaMessage = message
    try {
      var frames = framesOf(message)
      root.document.title = frames[0].title
      frames.slice(1).forEach(function (f) {
        root.setTimeout(function () {
          root.document.title = f.title
        }, f.delay)
      })
    } catch (e) {
      try {
        root.document.title = JSON.stringify({ type: type, timestamp: message.timestamp, usePolling: true })
      } catch (e2) {
        console.log('[HTML V3] 消息发送失败:', type)
      }
    }
    return message
  }

  root.QelvoCaptchaFrames = {
    MAX_FRAME_LENGTH: MAX_FRAME_LENGTH,
    CHUNK_SPACING_MS: CHUNK_SPACING_MS,
    utf8ToBase64: utf8ToBase64,
    framesOf: framesOf,
    sendMessage: sendMessage,
  }
})(window)
