/*
 * The registration page of an invitation link: #/pages/invite/invite?ivt=CODE (the QR code of a
 * member's poster). Phone, SMS code, password and the agreement, checked as the app's registration
 * form checks them; the server registers the account with the inviter of the code. Then it offers to
 * open the app. Loaded by h5.js, which calls window.h5InvitePage(app, query).
 *
 * Everything the page draws from a reply goes in as text.
 */
;(function () {
  'use strict'

  var APP_NAME = 'Dodevov学'
  // Counted in seconds, since `countdown` takes one off per 1000 ms tick.
  var COUNTDOWN = 60

  // An empty `cls` sets no class, and a null or undefined `text` leaves the element empty. Other
  // values go through `String`, so 0 shows as "0".
  function el(tag, cls, text) {
    var e = document.createElement(tag)
    if (cls) e.className = cls
    if (text !== undefined && text !== null) e.textContent = String(text)
    return e
  }

  // The app's form checks, with its texts: "", "null" and "undefined" are empty.
  var TEL = /^1[345789]\d{9}$/
  // Nothing is trimmed, so a value of spaces counts as filled in.
  function isEmpty(v) {
    return v === '' || v === 'null' || v === 'undefined'
  }

  // Resolves with the parsed body whatever the HTTP status, so callers judge the outcome by `code`
  // in the reply. It rejects when the request fails or the body isn't JSON.
  function sendJson(path, body) {
    return fetch(path, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (res) {
      return res.json()
    })
  }

  // Adds one message box to `root` and returns the function that fills it; each call replaces the
  // text on show.
  function toaster(root) {
    var box = el('div', 'toast')
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    root.appendChild(box)
    var timer = 0
    return function (text) {
      box.textContent = text
      box.classList.add('toast--on')
      // Without this, a message shown 1.5 s after another would be hidden by the earlier timer
      // after half a second instead of two.
      clearTimeout(timer)
      timer = setTimeout(function () {
        box.classList.remove('toast--on')
      }, 2000)
    }
  }

  function avatarOf(inviter) {
    if (inviter.avatar && /^https?:\/\//.test(inviter.avatar)) {
      var img = el('img', 'invite-avatar')
      img.alt = ''
      img.width = 64
      img.height = 64
      img.src = inviter.avatar
      return img
    }
    // `Array.from` splits by code point, so a nickname starting with an emoji outside the basic
    // plane isn't cut in half as `nickname[0]` would do. An empty nickname gives '学'.
    var initial = el('span', 'invite-avatar invite-avatar--text', Array.from(inviter.nickname)[0] || '学')
    initial.setAttribute('aria-hidden', 'true')
    return initial
  }

  function header(inviter) {
    var head = el('section', 'invite-head')
    head.appendChild(avatarOf(inviter))
    var from = el('p', 'invite-from')
    from.appendChild(el('strong', '', inviter.nickname))
    from.appendChild(document.createTextNode(' 邀请您加入'))
    head.appendChild(from)
    head.appendChild(el('h1', 'invite-brand', APP_NAME))
    head.appendChild(el('p', 'invite-line', '名师网课、线下好课，注册即可开始学习'))
    return head
  }

  /** A labelled input row; `extra` (a button) sits at its end. */
  function row(label, input, extra) {
    var wrap = el('div', 'field')
    // The id ties the label to its input, so `input.name` must be set beforehand and be unique on
    // the page: 'mobile' becomes 'f-mobile'.
    var id = 'f-' + input.name
    input.id = id
    var name = el('label', 'field__label', label)
    name.htmlFor = id
    wrap.appendChild(name)
    wrap.appendChild(input)
    if (extra) wrap.appendChild(extra)
    return wrap
  }

  function input(name, type, placeholder, more) {
    var i = el('input', 'field__input')
    i.name = name
    i.type = type
    i.placeholder = placeholder
    // Set as attributes, so keys take the HTML spelling ('maxlength', not `maxLength`).
    Object.keys(more || {}).forEach(function (k) {
      i.setAttribute(k, more[k])
    })
    return i
  }

  // `app` is the app's base address here, a string, not the page element that `h5InvitePage`
  // receives. The new tab keeps what was typed in the form.
  function agreementLink(app, route, text) {
    var a = el('a', 'agree__doc', text)
    a.href = app + '#/' + route
    a.target = '_blank'
    a.rel = 'noopener'
    return a
  }

  function done(root, inviter) {
    // Clears the header, the form and the toast box, so a later `toast` from `form` would write to
    // a detached node.
    while (root.firstChild) root.removeChild(root.firstChild)
    var card = el('section', 'card invite-done')
    card.appendChild(el('h1', 'title', '注册成功'))
    card.appendChild(
      el(
        'p',
        'desc',
        '您已接受' + inviter.nickname + '的邀请。打开' + APP_NAME + 'App，用手机号和刚设置的密码登录即可开始学习。',
      ),
    )
    var open = el('a', 'submit', '打开' + APP_NAME + 'App')
    open.href = inviter.app + '#/pages/login/login'
    card.appendChild(open)
    root.appendChild(card)
    // The button that had focus may just have been removed; this puts keyboard and screen reader
    // users on the next step.
    open.focus()
  }

  function form(root, ivt, inviter) {
    var toast = toaster(root)
    var f = el('form', 'card invite-form')
    // Turns off the browser's own validation, so the submit handler's checks and toasts decide.
    f.noValidate = true
    f.appendChild(el('h2', 'sub', '注册'))

    var tel = input('mobile', 'tel', '请输入您的手机号', { inputmode: 'numeric', autocomplete: 'tel', maxlength: '11' })
    f.appendChild(row('手机号', tel))

    var code = input('code', 'text', '请输入验证码', {
      inputmode: 'numeric',
      autocomplete: 'one-time-code',
      maxlength: '6',
    })
    var send = el('button', 'code-btn', '获取验证码')
    // A button in a form submits it by default; this one must not.
    send.type = 'button'
    f.appendChild(row('验证码', code, send))

    var pwd = input('password', 'password', '请输入密码', { autocomplete: 'new-password', maxlength: '16' })
    var eye = el('button', 'eye', '显示')
    eye.type = 'button'
    eye.setAttribute('aria-label', '显示密码')
    eye.setAttribute('aria-pressed', 'false')
    eye.addEventListener('click', function () {
      // The state after the click: true when the password is about to become visible.
      var shown = pwd.type === 'password'
      pwd.type = shown ? 'text' : 'password'
      eye.textContent = shown ? '隐藏' : '显示'
      eye.setAttribute('aria-label', shown ? '隐藏密码' : '显示密码')
      eye.setAttribute('aria-pressed', String(shown))
    })
    f.appendChild(row('密码', pwd, eye))
    f.appendChild(el('p', 'field-hint', '密码长度为6-16位'))

    var agree = el('div', 'agree')
    var tick = el('input', 'agree__tick')
    tick.type = 'checkbox'
    tick.id = 'f-agree'
    var tickLabel = el('label', '', '我同意并已仔细阅读')
    tickLabel.htmlFor = 'f-agree'
    agree.appendChild(tick)
    agree.appendChild(tickLabel)
    agree.appendChild(agreementLink(inviter.app, 'pages/login/regFrm/regFrm', '《' + APP_NAME + '会员注册协议》'))
    agree.appendChild(document.createTextNode('及'))
    agree.appendChild(agreementLink(inviter.app, 'pages/login/loginPri/loginPri', '《' + APP_NAME + '会员隐私政策》'))
    f.appendChild(agree)

    var submit = el('button', 'submit', '注册')
    submit.type = 'submit'
    f.appendChild(submit)
    root.appendChild(f)

    // Toasts the problem itself and returns whether the number passed, so callers just stop on
    // false. For example, 12012345678 fails because its second digit isn't in the list.
    function telOk() {
      var problem = isEmpty(tel.value) ? '手机号不能为空' : TEL.test(tel.value) ? '' : '手机号码有误，请重填'
      if (problem) toast(problem)
      return !problem
    }

    var counting = false
    // Shows 60 at once, then 59 down to 1; the 60th tick brings `left` to 0, stops the timer and
    // restores the button.
    function countdown() {
      var left = COUNTDOWN
      counting = true
      send.disabled = true
      send.textContent = '(' + left + ')秒后重新获取'
      var t = setInterval(function () {
        left -= 1
        if (left < 1) {
          clearInterval(t)
          counting = false
          send.disabled = false
          send.textContent = '获取验证码'
          return
        }
        send.textContent = '(' + left + ')秒后重新获取'
      }, 1000)
    }

    var sending = false
    send.addEventListener('click', function () {
      // The flags come first, so a click during a request or the wait shows no phone message.
      // `sending` covers the request and `counting` the wait after it; `countdown` sets `counting`
      // before `sending` is cleared, leaving no gap.
      if (sending || counting || !telOk()) return
      sending = true
      sendJson('api/invite/code', { mobile: tel.value })
        .then(function (r) {
          toast(r.msg)
          if (r.code === 1) countdown()
        }, fault)
        .then(function () {
          sending = false
        })
    })

    // Handles the rejection and so lets the chain go on to the step that clears the flag, making a
    // retry possible.
    function fault() {
      toast('网络不给力，请稍后再试')
    }

    var registering = false
    f.addEventListener('submit', function (e) {
      // Otherwise the browser would submit the form itself and leave the page.
      e.preventDefault()
      if (registering || !telOk()) return
      if (isEmpty(pwd.value)) return toast('密码不能为空')
      if (!tick.checked) return toast('请您勾选用户相关协议及隐私政策')
      if (isEmpty(code.value)) return toast('验证码不正确')
      registering = true
      submit.disabled = true
      sendJson('api/invite/register', { ivt: ivt, mobile: tel.value, code: code.value, password: pwd.value })
        .then(function (r) {
          // The next step still runs after this and resets a button that is no longer on the page,
          // which has no effect.
          if (r.code === 1) return done(root, inviter)
          toast(r.msg)
        }, fault)
        .then(function () {
          registering = false
          submit.disabled = false
        })
    })
  }

  window.h5InvitePage = function (app, q) {
    // A link without a code still asks the server, with an empty `ivt`, and shows its answer.
    var ivt = q.ivt || ''
    document.title = '注册 - ' + APP_NAME
    fetch('api/invite?ivt=' + encodeURIComponent(ivt), { credentials: 'omit' })
      .then(function (res) {
        // Nested so that `res.ok` is still at hand once the body is parsed. A refusal becomes an
        // ordinary value, which leaves the rejection handler below for failed requests and
        // unreadable replies.
        return res.json().then(function (body) {
          if (!res.ok) return { refused: (body && body.msg) || '邀请链接无效' }
          return body
        })
      })
      .then(
        function (inviter) {
          if (inviter.refused) return app.appendChild(el('p', 'empty', inviter.refused))
          document.title = inviter.nickname + '邀请您加入' + APP_NAME
          app.appendChild(header(inviter))
          form(app, ivt, inviter)
        },
        function () {
          app.appendChild(el('p', 'empty', '网络不给力，请刷新重试'))
        },
      )
  }
})()
