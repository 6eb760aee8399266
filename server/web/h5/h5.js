/*
 * The public web pages under /h5/: a hash router over the lesson player page and the share pages.
 *
 *   #/pages/video/video?vid=…&playauth=…[&start=…]   plays a lesson (from start seconds) and posts
 *                                           {action: position} to the host
 *   #/?id=…                                 shared article
 *   #/pages/classShare/classShare?rspcode=… shared online class
 *   #/pages/organizationShare/organizationShare?id=…        shared organisation
 *   #/pages/outlinClassShare/outlinClassShare?id=…&campus_id=… shared offline course
 *   #/pages/invite/invite?ivt=…             registration from an invitation (invite.js)
 */
;(function () {
  'use strict'

  var app = document.getElementById('app')
  var APP_NAME = 'Dodevov学'

  function el(tag, cls, text) {
    var e = document.createElement(tag)
    if (cls) e.className = cls
    if (text !== undefined && text !== null) e.textContent = String(text)
    return e
  }

  function clear() {
    while (app.firstChild) app.removeChild(app.firstChild)
    document.body.className = ''
  }

  function parseHash() {
    var hash = location.hash.replace(/^#/, '') || '/'
    var q = hash.indexOf('?')
    return { path: q < 0 ? hash : hash.slice(0, q), query: q < 0 ? '' : hash.slice(q + 1) }
  }

  /** Query values by name, percent-decoded (ids and codes only). */
  function named(query) {
    var out = {}
    query.split('&').forEach(function (piece) {
      var i = piece.indexOf('=')
      if (i < 0) return
      try {
        out[decodeURIComponent(piece.slice(0, i))] = decodeURIComponent(piece.slice(i + 1))
      } catch {
        out[piece.slice(0, i)] = piece.slice(i + 1)
      }
    })
    return out
  }

  /** Query values by position, taken as they stand: the app inserts vid and playauth unescaped. */
  function positional(query) {
    return query.split('&').map(function (piece) {
      var i = piece.indexOf('=')
      return i < 0 ? '' : piece.slice(i + 1)
    })
  }

  function getJson(path, params) {
    var url = new URL(path, location.href)
    Object.keys(params).forEach(function (k) {
      url.searchParams.set(k, params[k])
    })
    return fetch(url.href, { credentials: 'omit' }).then(function (res) {
      return res.json().then(function (body) {
        if (!res.ok) throw new Error((body && body.msg) || '加载失败')
        return body
      })
    })
  }

  function picture(src, cls, alt) {
    var img = el('img', cls)
    img.alt = alt || ''
    img.loading = 'lazy'
    if (src) img.src = src
    return img
  }

  // ------------------------------------------------------------------ lesson player

  function playerPage(query) {
    var values = positional(query)
    var vid = values[0] || ''
    var playauth = values[1] || ''
    var start = startOf(values[2])
    document.body.className = 'player-body'
    var box = el('div')
    box.id = 'J_prismPlayer'
    app.appendChild(box)

    var skin = document.createElement('link')
    skin.rel = 'stylesheet'
    skin.href = 'player/skin.css'
    document.head.appendChild(skin)

    var script = document.createElement('script')
    script.src = 'player/aliplayer-min.js'
    script.onload = function () {
      startPlayer(vid, playauth, start)
    }
    script.onerror = function () {
      box.appendChild(el('p', 'player-error', '播放器加载失败'))
    }
    document.head.appendChild(script)
  }

  /** Whole seconds to start at, from the third query value; 0 for none or anything else. */
  function startOf(value) {
    var n = Math.floor(Number(value))
    return isFinite(n) && n > 0 ? n : 0
  }

  /**
   * The origin of the window that frames this page, when it is one that may read the positions: only
   * the app on this page's own origin frames it (the page's policy says so), so that is the only one.
   * The frame's ancestors or the referrer name it; neither known, the browser itself holds the post
   * to that origin.
   */
  function hostOrigin() {
    var own = new URL(location.href).origin
    var seen = ''
    try {
      if (location.ancestorOrigins && location.ancestorOrigins.length) seen = location.ancestorOrigins[0]
      else if (document.referrer) seen = new URL(document.referrer).origin
    } catch {
      seen = ''
    }
    return !seen || seen === own ? own : ''
  }

  function post(record) {
    // The app's web view takes records from the page's parent window; a phone shell may bring its own bridge.
    if (window.uni && typeof window.uni.postMessage === 'function') window.uni.postMessage({ data: record })
    else if (window.parent && window.parent !== window) {
      var target = hostOrigin()
      if (target) window.parent.postMessage(record, target)
    }
  }

  var SPEEDS = [0.75, 1, 1.25, 1.5, 2]
  var SKIP_S = 15

  /** Skips back or forward, staying within the lesson. */
  function skip(player, by) {
    var end = typeof player.getDuration === 'function' ? Number(player.getDuration()) : 0
    var to = Math.max(0, Number(player.getCurrentTime()) + by)
    if (isFinite(end) && end > 0) to = Math.min(to, end)
    if (typeof player.seek === 'function') player.seek(to)
  }

  /**
   * The app's player controls: skip, speed, play or pause, heard from the framing window on the
   * origin the positions go to, and from no one else; a double tap on the left or right half of
   * the picture skips back or forward.
   */
  function hearHost(player, isPaused) {
    window.addEventListener('message', function (e) {
      var host = hostOrigin()
      if (!host || e.source !== window.parent || window.parent === window || e.origin !== host) return
      var d = e.data
      if (!d || typeof d !== 'object') return
      if (d.command === 'skip' && (d.by === SKIP_S || d.by === -SKIP_S)) skip(player, d.by)
      else if (d.command === 'speed' && SPEEDS.indexOf(d.rate) >= 0) {
        if (typeof player.setSpeed === 'function') player.setSpeed(d.rate)
      } else if (d.command === 'toggle') {
        if (isPaused()) player.play()
        else player.pause()
      }
    })
    var box = document.getElementById('J_prismPlayer')
    if (!box || typeof box.addEventListener !== 'function') return
    var last = null
    box.addEventListener('pointerup', function (e) {
      var t = Date.now()
      if (last && t - last.t <= 300 && Math.abs(e.clientX - last.x) <= 40 && Math.abs(e.clientY - last.y) <= 40) {
        last = null
        skip(player, e.clientX < window.innerWidth / 2 ? -SKIP_S : SKIP_S)
      } else {
        last = { t: t, x: e.clientX, y: e.clientY }
      }
    })
  }

  function startPlayer(vid, playauth, start) {
    var paused = false
    var config = {
      id: 'J_prismPlayer',
      width: '100%',
      height: '100%',
      autoplay: true,
      useH5Prism: false,
      playsinline: false,
      vid: vid,
      playauth: playauth,
      controlBarVisibility: 'click',
    }
    // A lesson left part-way resumes there: the player starts at that point.
    if (start > 0) config.startTime = start
    var player = new window.Aliplayer(config)
    if (start > 0) {
      // A player that does not take the start from its settings is moved there once it can play.
      var seeked = false
      var seekOnce = function () {
        if (seeked) return
        seeked = true
        if (player.getCurrentTime() < start && typeof player.seek === 'function') player.seek(start)
      }
      player.on('ready', seekOnce)
      player.on('canplay', seekOnce)
    }
    player.on('play', function () {
      paused = false
    })
    player.on('pause', function () {
      paused = true
    })
    // The end of the lesson is said at once: the app shows what comes next.
    player.on('ended', function () {
      post({ action: player.getCurrentTime(), ended: true })
    })
    hearHost(player, function () {
      return paused
    })
    // Every second while playing; every two seconds, silently, while paused at the same position.
    var step = function (prev) {
      var now = player.getCurrentTime()
      if (now === prev && now !== 0 && paused) {
        setTimeout(function () {
          step(now)
        }, 2000)
        return
      }
      post(paused ? { action: now, paused: true } : { action: now })
      setTimeout(function () {
        step(now)
      }, 1000)
    }
    step(undefined)
  }

  // ------------------------------------------------------------------ rich text

  var KEEP = {
    P: 1,
    BR: 1,
    B: 1,
    STRONG: 1,
    I: 1,
    EM: 1,
    U: 1,
    SPAN: 1,
    DIV: 1,
    SECTION: 1,
    H1: 1,
    H2: 1,
    H3: 1,
    H4: 1,
    UL: 1,
    OL: 1,
    LI: 1,
    BLOCKQUOTE: 1,
    IMG: 1,
  }
  var DROP = { SCRIPT: 1, STYLE: 1, IFRAME: 1, OBJECT: 1, EMBED: 1, TEMPLATE: 1, NOSCRIPT: 1, SVG: 1, MATH: 1 }

  /** Copies parsed markup into fresh elements of a short list, with no attributes but a picture's address. */
  function safeCopy(node, into) {
    node.childNodes.forEach(function (child) {
      if (child.nodeType === 3) {
        into.appendChild(document.createTextNode(child.nodeValue))
        return
      }
      if (child.nodeType !== 1) return
      var tag = child.tagName.toUpperCase()
      if (DROP[tag]) return
      if (!KEEP[tag]) {
        safeCopy(child, into)
        return
      }
      var copy = document.createElement(tag.toLowerCase())
      if (tag === 'IMG') {
        var src = child.getAttribute('src') || ''
        if (!/^(https?:\/\/|\/(?!\/))/i.test(src)) return
        copy.src = src
        copy.alt = child.getAttribute('alt') || ''
      }
      into.appendChild(copy)
      safeCopy(child, copy)
    })
  }

  function richText(html) {
    var box = el('div', 'rich')
    var doc = new DOMParser().parseFromString(String(html || ''), 'text/html')
    safeCopy(doc.body, box)
    return box
  }

  // ------------------------------------------------------------------ share pages

  function openApp() {
    var bar = el('div', 'open-app')
    bar.appendChild(el('span', '', '打开' + APP_NAME + 'App，查看更多精彩内容'))
    return bar
  }

  function failure(text) {
    app.appendChild(el('p', 'empty', text || '内容不存在或已下架'))
    app.appendChild(openApp())
  }

  function articlePage(q) {
    getJson('api/article', { id: q.id || '' }).then(
      function (a) {
        document.title = a.title + ' - ' + APP_NAME
        var card = el('article', 'card')
        card.appendChild(el('h1', 'title', a.title))
        card.appendChild(el('p', 'meta', a.createtime.slice(0, 10) + ' · 阅读 ' + a.nums))
        card.appendChild(richText(a.content))
        app.appendChild(card)
        app.appendChild(openApp())
      },
      function (e) {
        failure(e.message)
      },
    )
  }

  function classPage(q) {
    getJson('api/class', { rspcode: q.rspcode || '' }).then(
      function (c) {
        document.title = c.rspname + ' - ' + APP_NAME
        var card = el('section', 'card')
        card.appendChild(picture(c.logo_url, 'cover', c.rspname))
        card.appendChild(el('h1', 'title', c.rspname))
        card.appendChild(el('p', 'meta', [c.rspgrade, c.repsubjet, c.rspversion].filter(Boolean).join(' · ')))
        card.appendChild(el('p', 'meta', '主讲老师：' + c.rsplecturer + '　' + c.play_num + '人看过'))
        card.appendChild(el('p', 'desc', c.desc || '无'))
        var list = el('ol', 'lessons')
        c.lessons.forEach(function (l, i) {
          var li = el('li')
          li.appendChild(el('span', 'name', l.rsname))
          li.appendChild(el('span', i === 0 ? 'badge free' : 'badge', i === 0 ? '免费' : 'VIP'))
          list.appendChild(li)
        })
        card.appendChild(el('h2', 'sub', '视频目录（共' + c.lessons.length + '节）'))
        card.appendChild(list)
        app.appendChild(card)
        app.appendChild(openApp())
      },
      function (e) {
        failure(e.message)
      },
    )
  }

  /** A score of 0 means not rated yet, shown as 5. */
  function scoreText(score) {
    var n = Number(score) || 0
    return n === 0 ? '5' : n.toFixed(2)
  }

  function feeText(fee) {
    var s = String(fee || '')
    return /^\d+(\.\d+)?$/.test(s) ? '￥' + s : s
  }

  function organizationPage(q) {
    getJson('api/organization', { id: q.id || '' }).then(
      function (a) {
        document.title = a.name + ' - ' + APP_NAME
        var card = el('section', 'card')
        card.appendChild(picture(a.pictures[0] || a.logo_url, 'cover', a.name))
        card.appendChild(el('h1', 'title', a.name))
        card.appendChild(el('p', 'meta', '机构评分：' + scoreText(a.score) + '　' + a.comment_count + '条评价'))
        card.appendChild(el('p', 'meta', a.address))
        card.appendChild(el('h2', 'sub', '机构介绍'))
        card.appendChild(richText(a.describe))
        if (a.campus.length) {
          card.appendChild(el('h2', 'sub', '校区'))
          var campuses = el('ol', 'lessons')
          a.campus.forEach(function (m) {
            var li = el('li')
            li.appendChild(el('span', 'name', m.name))
            li.appendChild(el('span', 'meta', m.address))
            campuses.appendChild(li)
          })
          card.appendChild(campuses)
        }
        if (a.courses.length) {
          card.appendChild(el('h2', 'sub', '机构课程（共' + a.courses.length + '门）'))
          var courses = el('ol', 'lessons')
          a.courses.forEach(function (k) {
            var li = el('li')
            li.appendChild(el('span', 'name', k.course_name))
            if (k.course_fee) li.appendChild(el('span', 'badge', feeText(k.course_fee)))
            courses.appendChild(li)
          })
          card.appendChild(courses)
        }
        app.appendChild(card)
        app.appendChild(openApp())
      },
      function (e) {
        failure(e.message)
      },
    )
  }

  function coursePage(q) {
    getJson('api/course', { id: q.id || '', campus_id: q.campus_id || '' }).then(
      function (c) {
        document.title = c.course_name + ' - ' + APP_NAME
        var card = el('section', 'card')
        card.appendChild(picture(c.logo_url, 'cover', c.course_name))
        card.appendChild(el('h1', 'title', c.course_name))
        card.appendChild(el('p', 'meta', c.agency_name + ' · ' + c.campus_name))
        card.appendChild(el('p', 'meta', '课程评分：' + scoreText(c.score) + '　已有' + (c.bm_num || 0) + '人报名'))
        if (c.t_name) card.appendChild(el('p', 'meta', '授课老师：' + c.t_name))
        card.appendChild(el('p', 'meta', '上课地点：' + c.address))
        if (c.course_fee) card.appendChild(el('p', 'desc', '课程费用：' + feeText(c.course_fee)))
        card.appendChild(el('h2', 'sub', '课程介绍'))
        card.appendChild(richText(c.introduce))
        app.appendChild(card)
        app.appendChild(openApp())
      },
      function (e) {
        failure(e.message)
      },
    )
  }

  function landing(title, lines) {
    var card = el('section', 'card')
    card.appendChild(el('h1', 'title', title))
    lines.forEach(function (l) {
      card.appendChild(el('p', 'desc', l))
    })
    app.appendChild(card)
    app.appendChild(openApp())
  }

  /** The invitation page lives in its own script, fetched the first time it is opened. */
  function invitePage(q) {
    document.body.className = 'share-body invite-body'
    if (window.h5InvitePage) return window.h5InvitePage(app, q)
    var script = document.createElement('script')
    script.src = 'invite.js'
    script.onload = function () {
      window.h5InvitePage(app, q)
    }
    script.onerror = function () {
      failure('页面加载失败，请刷新重试')
    }
    document.head.appendChild(script)
  }

  var playing = false

  function render() {
    // A player's report loop lives as long as its document: a new route starts a fresh one.
    if (playing) return location.reload()
    clear()
    var h = parseHash()
    var q = named(h.query)
    if (h.path === '/pages/video/video') {
      playing = true
      return playerPage(h.query)
    }
    document.body.className = 'share-body'
    if (h.path === '/' || h.path === '') {
      if (q.id) return articlePage(q)
      return landing(APP_NAME, ['同步课程、优质机构、学习方法，尽在' + APP_NAME + '。'])
    }
    if (h.path === '/pages/classShare/classShare') return classPage(q)
    if (h.path === '/pages/organizationShare/organizationShare') return organizationPage(q)
    if (h.path === '/pages/outlinClassShare/outlinClassShare') return coursePage(q)
    if (h.path === '/pages/invite/invite') return invitePage(q)
    failure('页面不存在')
  }

  window.addEventListener('hashchange', render)
  render()
})()
