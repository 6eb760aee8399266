/*
 * A small lesson player for the local platform: `new Aliplayer(options, ready)` with `on`/`off`,
 * `play`, `pause`, `seek`, `getCurrentTime`, `getDuration`, `getStatus` and `dispose`.
 *
 * Given `vid` and `playauth`, it asks the server beside this script whether the authorisation holds for
 * that video (GET ./source?vid=&playauth= answers {url} or a refusal) and plays what it is given; given
 * `source`, it plays that address. Events: "ready", "play", "pause", "playing", "waiting", "canplay",
 * "timeupdate", "ended", "error".
 */
;(function () {
  'use strict'

  var here = document.currentScript && document.currentScript.src ? document.currentScript.src : location.href
  var sourceUrl = new URL('source', here)

  var TEXT = {
    auth: '播放凭证无效或已过期，请返回重试',
    network: '网络异常，视频加载失败',
    media: '视频无法播放',
    tapToPlay: '点击播放',
  }

  function Aliplayer(options, ready) {
    if (!(this instanceof Aliplayer)) return new Aliplayer(options, ready)
    var self = this
    var opts = options || {}
    self._opts = opts
    self._handlers = {}
    self._status = 'init'
    self._disposed = false

    var box = typeof opts.id === 'string' ? document.getElementById(opts.id) : opts.id
    if (!box) throw new Error('Aliplayer: no container with id ' + opts.id)
    self._box = box
    box.classList.add('prism-player')
    if (opts.width) box.style.width = opts.width
    if (opts.height) box.style.height = opts.height

    var video = document.createElement('video')
    video.className = 'prism-video'
    video.preload = 'auto'
    if (opts.playsinline) {
      video.setAttribute('playsinline', '')
      video.setAttribute('webkit-playsinline', '')
    }
    if (opts.cover) video.poster = opts.cover
    self._video = video
    box.appendChild(video)

    var note = document.createElement('div')
    note.className = 'prism-note'
    note.hidden = true
    self._note = note
    box.appendChild(note)

    self._setupControls(opts.controlBarVisibility || 'click')

    var forward = function (name, status) {
      video.addEventListener(name, function () {
        if (status) self._status = status
        self._emit(name)
      })
    }
    forward('play', 'playing')
    forward('pause', 'pause')
    forward('playing', 'playing')
    forward('waiting', 'waiting')
    forward('canplay', null)
    forward('timeupdate', null)
    forward('ended', 'ended')
    video.addEventListener('error', function () {
      self._fail(TEXT.media, 'media')
    })

    self._load().then(function (ok) {
      if (!ok || self._disposed) return
      self._status = 'ready'
      self._emit('ready')
      if (typeof ready === 'function') ready(self)
      if (opts.autoplay) self._autoplay()
    })
  }

  Aliplayer.prototype._load = function () {
    var self = this
    var opts = self._opts
    if (opts.source) {
      self._video.src = String(opts.source)
      return Promise.resolve(true)
    }
    var url = new URL(sourceUrl.href)
    url.searchParams.set('vid', String(opts.vid || ''))
    url.searchParams.set('playauth', String(opts.playauth || ''))
    return fetch(url.href, { credentials: 'omit', cache: 'no-store' })
      .then(function (res) {
        return res.json().then(
          function (body) {
            return { res: res, body: body }
          },
          function () {
            return { res: res, body: null }
          },
        )
      })
      .then(function (r) {
        if (self._disposed) return false
        if (!r.res.ok || !r.body || typeof r.body.url !== 'string') {
          self._fail((r.body && r.body.msg) || TEXT.auth, 'auth')
          return false
        }
        self._video.src = new URL(r.body.url, sourceUrl).href
        return true
      })
      .catch(function () {
        if (!self._disposed) self._fail(TEXT.network, 'network')
        return false
      })
  }

  // Browsers refuse to start sound without a gesture; muted playback is allowed, and a tap unmutes.
  Aliplayer.prototype._autoplay = function () {
    var self = this
    var video = self._video
    var p = video.play()
    if (!p || !p.catch) return
    p.catch(function (err) {
      if (!err || err.name !== 'NotAllowedError' || self._disposed) return
      video.muted = true
      video.play().catch(function () {
        self._showNote(TEXT.tapToPlay, 'tap')
      })
    })
  }

  Aliplayer.prototype._setupControls = function (mode) {
    var self = this
    var video = self._video
    if (mode === 'always') {
      video.controls = true
      return
    }
    if (mode === 'never') return
    var timer = 0
    var show = function () {
      video.controls = true
      clearTimeout(timer)
      timer = setTimeout(function () {
        if (!video.paused) video.controls = false
      }, 4000)
    }
    self._box.addEventListener(mode === 'hover' ? 'mousemove' : 'click', function () {
      if (video.muted && self._opts.autoplay) video.muted = false
      if (self._note.dataset.kind === 'tap') {
        self._hideNote()
        video.play().catch(function () {})
      }
      show()
    })
  }

  Aliplayer.prototype._showNote = function (text, kind) {
    this._note.textContent = text
    this._note.dataset.kind = kind
    this._note.hidden = false
  }

  Aliplayer.prototype._hideNote = function () {
    this._note.hidden = true
    this._note.dataset.kind = ''
  }

  Aliplayer.prototype._fail = function (text, kind) {
    this._status = 'error'
    this._showNote(text, kind)
    this._emit('error', { paramData: { error_code: kind, error_msg: text } })
  }

  Aliplayer.prototype._emit = function (name, data) {
    var list = (this._handlers[name] || []).slice()
    var event = { type: name, paramData: data && data.paramData }
    for (var i = 0; i < list.length; i++) {
      try {
        list[i].call(this, event)
      } catch (e) {
        setTimeout(function () {
          throw e
        })
      }
    }
  }

  Aliplayer.prototype.on = function (name, fn) {
    if (typeof fn !== 'function') return this
    ;(this._handlers[name] = this._handlers[name] || []).push(fn)
    return this
  }

  Aliplayer.prototype.off = function (name, fn) {
    var list = this._handlers[name]
    if (list)
      this._handlers[name] = fn
        ? list.filter(function (f) {
            return f !== fn
          })
        : []
    return this
  }

  Aliplayer.prototype.play = function () {
    var p = this._video.play()
    if (p && p.catch) p.catch(function () {})
    return this
  }

  Aliplayer.prototype.pause = function () {
    this._video.pause()
    return this
  }

  Aliplayer.prototype.seek = function (seconds) {
    var t = Number(seconds)
    if (Number.isFinite(t) && t >= 0) this._video.currentTime = t
    return this
  }

  /** The play position in seconds (with a fraction); 0 before anything played. */
  Aliplayer.prototype.getCurrentTime = function () {
    var t = this._video.currentTime
    return Number.isFinite(t) ? t : 0
  }

  Aliplayer.prototype.getDuration = function () {
    var d = this._video.duration
    return Number.isFinite(d) ? d : 0
  }

  Aliplayer.prototype.getStatus = function () {
    return this._status
  }

  Aliplayer.prototype.dispose = function () {
    this._disposed = true
    this._handlers = {}
    this._video.pause()
    this._video.removeAttribute('src')
    this._video.load()
    this._box.innerHTML = ''
  }

  window.Aliplayer = Aliplayer
})()
