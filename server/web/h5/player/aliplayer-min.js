/*
 * A small lesson player for the local platform: `new Aliplayer(options, ready)` with `on`/`off`,
 * `play`, `pause`, `seek`, `setSpeed`, `getCurrentTime`, `getDuration`, `getStatus` and `dispose`.
 *
 * Given `vid` and `playauth`, it asks the server beside this script whether the authorisation holds for
 * that video (GET ./source?vid=&playauth= answers {url} or a refusal) and plays what it is given; given
 * `source`, it plays that address. `startTime` (seconds) starts it there. Events: "ready", "play", "pause", "playing", "waiting", "canplay",
 * "timeupdate", "ended", "error".
 */
;(() => {
  'use strict'

  const here = document.currentScript && document.currentScript.src ? document.currentScript.src : location.href
  const sourceUrl = new URL('source', here)

  const TEXT = {
    auth: '播放凭证无效或已过期，请返回重试',
    network: '网络异常，视频加载失败',
    media: '视频无法播放',
    tapToPlay: '点击播放',
  }

  const STATUS_OF = { play: 'playing', pause: 'pause', playing: 'playing', waiting: 'waiting', ended: 'ended' }

  class Aliplayer {
    constructor(options, ready) {
      const opts = options || {}
      this._opts = opts
      this._handlers = {}
      this._status = 'init'
      this._disposed = false

      const box = typeof opts.id === 'string' ? document.getElementById(opts.id) : opts.id
      if (!box) throw new Error('Aliplayer: no container with id ' + opts.id)
      this._box = box
      box.classList.add('prism-player')
      if (opts.width) box.style.width = opts.width
      if (opts.height) box.style.height = opts.height

      const video = document.createElement('video')
      video.className = 'prism-video'
      video.preload = 'auto'
      if (opts.playsinline) {
        video.setAttribute('playsinline', '')
        video.setAttribute('webkit-playsinline', '')
      }
      if (opts.cover) video.poster = opts.cover
      this._video = video
      box.appendChild(video)

      const note = document.createElement('div')
      note.className = 'prism-note'
      note.hidden = true
      this._note = note
      box.appendChild(note)

      this._setupControls(opts.controlBarVisibility || 'click')

      for (const name of ['play', 'pause', 'playing', 'waiting', 'canplay', 'timeupdate', 'ended']) {
        video.addEventListener(name, () => {
          if (STATUS_OF[name]) this._status = STATUS_OF[name]
          this._emit(name)
        })
      }
      video.addEventListener('error', () => this._fail(TEXT.media, 'media'))

      this._load().then((ok) => {
        if (!ok || this._disposed) return
        // Before the media is known the element keeps this as where it will start.
        const startAt = Number(opts.startTime)
        if (Number.isFinite(startAt) && startAt > 0) this._video.currentTime = startAt
        this._status = 'ready'
        this._emit('ready')
        if (typeof ready === 'function') ready(this)
        if (opts.autoplay) this._autoplay()
      })
    }

    async _load() {
      const opts = this._opts
      if (opts.source) {
        this._video.src = String(opts.source)
        return true
      }
      const url = new URL(sourceUrl.href)
      url.searchParams.set('vid', String(opts.vid || ''))
      url.searchParams.set('playauth', String(opts.playauth || ''))
      let res
      let body = null
      try {
        res = await fetch(url.href, { credentials: 'omit', cache: 'no-store' })
        body = await res.json().catch(() => null)
      } catch {
        if (!this._disposed) this._fail(TEXT.network, 'network')
        return false
      }
      if (this._disposed) return false
      if (!res.ok || !body || typeof body.url !== 'string') {
        this._fail((body && body.msg) || TEXT.auth, 'auth')
        return false
      }
      this._video.src = new URL(body.url, sourceUrl).href
      return true
    }

    // Browsers refuse to start sound without a gesture; muted playback is allowed, and a tap unmutes.
    _autoplay() {
      const video = this._video
      video.play().catch((err) => {
        if (!err || err.name !== 'NotAllowedError' || this._disposed) return
        video.muted = true
        video.play().catch(() => this._showNote(TEXT.tapToPlay, 'tap'))
      })
    }

    _setupControls(mode) {
      const video = this._video
      if (mode === 'always') {
        video.controls = true
        return
      }
      if (mode === 'never') return
      let timer = 0
      this._box.addEventListener(mode === 'hover' ? 'mousemove' : 'click', () => {
        if (video.muted && this._opts.autoplay) video.muted = false
        if (this._note.dataset.kind === 'tap') {
          this._hideNote()
          video.play().catch(() => {})
        }
        video.controls = true
        clearTimeout(timer)
        timer = setTimeout(() => {
          if (!video.paused) video.controls = false
        }, 4000)
      })
    }

    _showNote(text, kind) {
      this._note.textContent = text
      this._note.dataset.kind = kind
      this._note.hidden = false
    }

    _hideNote() {
      this._note.hidden = true
      this._note.dataset.kind = ''
    }

    _fail(text, kind) {
      this._status = 'error'
      this._showNote(text, kind)
      this._emit('error', { error_code: kind, error_msg: text })
    }

    _emit(name, paramData) {
      const event = { type: name, paramData }
      for (const fn of (this._handlers[name] || []).slice()) {
        try {
          fn.call(this, event)
        } catch (e) {
          // One listener's fault must not stop the others or the player.
          setTimeout(() => {
            throw e
          })
        }
      }
    }

    on(name, fn) {
      if (typeof fn === 'function') (this._handlers[name] = this._handlers[name] || []).push(fn)
      return this
    }

    off(name, fn) {
      const list = this._handlers[name]
      if (list) this._handlers[name] = fn ? list.filter((f) => f !== fn) : []
      return this
    }

    play() {
      this._video.play().catch(() => {})
      return this
    }

    pause() {
      this._video.pause()
      return this
    }

    seek(seconds) {
      const t = Number(seconds)
      if (Number.isFinite(t) && t >= 0) this._video.currentTime = t
      return this
    }

    /** Playback speed (1 is normal); kept when the media is (re)loaded. */
    setSpeed(rate) {
      const r = Number(rate)
      if (Number.isFinite(r) && r > 0) {
        this._video.defaultPlaybackRate = r
        this._video.playbackRate = r
      }
      return this
    }

    /** The play position in seconds (with a fraction); 0 before anything played. */
    getCurrentTime() {
      const t = this._video.currentTime
      return Number.isFinite(t) ? t : 0
    }

    getDuration() {
      const d = this._video.duration
      return Number.isFinite(d) ? d : 0
    }

    getStatus() {
      return this._status
    }

    dispose() {
      this._disposed = true
      this._handlers = {}
      this._video.pause()
      this._video.removeAttribute('src')
      this._video.load()
      this._box.textContent = ''
    }
  }

  window.Aliplayer = Aliplayer
})()
