// Runs from the page's head, before the body is parsed, written into the page by the build
// and allowed by the page's policy by the hash of its text. The page carries the home screen as
// a first start draws it: the default language and no stars. For a returning child this puts
// their language and stars into that markup as the parser adds it, before the first frame, so
// the app, which takes the markup over later, changes nothing a child can see.
//
// It also runs the app's script, whose address the build writes into `entry` (and which the
// page has fetched ahead, by a modulepreload link), and only once the home screen has been
// drawn: a module script in the page, however small, holds back the end of parsing and with it
// the first frame, and the app's start would hold back the frame with the last pictures. The
// app is run once every picture of the home screen has been painted, where the browser says
// so (Element Timing: the build marks them), else once the page's pictures have loaded (its
// load event) and a frame has drawn them; or after START_WAIT_MS on a slow network; at once
// (when the body is there) if the page is hidden, which draws no frames, or at the first touch.
// That touch is kept for the app to act on once it runs (see early-touch.ts).
(function () {
  var w = window;
  var doc = document;
  var entry = '';
  var START_WAIT_MS = 1000;
  // the longest the app's start waits for an early touch's tap: the tap's own aim, beyond which
  // it is late anyway (a recording that was not in the cache after all)
  var TAP_HOLD_MS = 150;
  var asked = false;
  // while an early touch's tap is being decoded (see below)
  var holding = false;
  var run = function () {
    if (asked || holding || !entry) return;
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', run, { once: true });
      return;
    }
    asked = true;
    var script = doc.createElement('script');
    script.type = 'module';
    script.src = entry;
    doc.head.appendChild(script);
  };
  w.addEventListener(
    'pointerdown',
    function (e) {
      if (w.__bramvelEarlyTouch === undefined)
        w.__bramvelEarlyTouch = { x: e.clientX, y: e.clientY, tap: taps(e.target) ? tap() : null };
      var kept = w.__bramvelEarlyTouch && w.__bramvelEarlyTouch.tap;
      // The app's start, a long task on a slow phone, would come between the recording and its
      // decode: it waits for the tap, but only while the tap needs no more than the CPU.
      if (kept && performance.getEntriesByName(kept.url).length > 0) {
        holding = true;
        var go = function () {
          if (!holding) return;
          holding = false;
          run();
        };
        kept.done.then(go);
        setTimeout(go, TAP_HOLD_MS);
      } else run();
    },
    { capture: true, once: true },
  );
  // A finger lifted before the app has taken its touch is lifted for the app too: a quick tap
  // on the store button must not become a hold.
  /** @param {Event} e */
  var lift = function (e) {
    var kept = w.__bramvelEarlyTouch;
    // nothing to keep until a touch has come; nothing once the app has taken it
    if (kept === undefined || /** @type {PointerEvent} */ (e).isPrimary === false) return;
    if (kept) kept.lifted = true;
    w.removeEventListener('pointerup', lift, true);
    w.removeEventListener('pointercancel', lift, true);
  };
  w.addEventListener('pointerup', lift, true);
  w.addEventListener('pointercancel', lift, true);
  // The tap of that touch sounds here, at the touch, rather than once the app's script has
  // arrived and run (at 4x on a phone, 100-200 ms later): the page's head has fetched its
  // recording already. Only a touch the home screen answers with the tap makes it. The audio
  // context, the decoded recording and the sound itself go to the app with the touch, which
  // takes them over and does not tap again. Nothing of this runs before a touch.
  /** @param {EventTarget | null} target */
  var taps = function (target) {
    var el = /** @type {Element | null} */ (target);
    if (!el || !el.closest || !el.closest('.' + facts.homeClass)) return false;
    var marks = facts.ids;
    var by = function (/** @type {string} */ id) {
      return '[data-testid="' + id + '"]';
    };
    if (el.closest(by(marks.quizIcon))) return true;
    // the native app decides for itself whether it has a store page, and so a store button
    var cap = /** @type {{ Capacitor?: { isNativePlatform?: () => boolean } }} */ (
      /** @type {unknown} */ (w)
    ).Capacitor;
    var native = !!(cap && cap.isNativePlatform && cap.isNativePlatform());
    if (el.closest(by(marks.like))) return !native;
    for (var i = 0; i < facts.langs.length; i++) {
      var slot = el.closest(by(marks.flagSlots[facts.langs[i]]));
      // the flag of the language already chosen does nothing at all
      var flag = slot && slot.querySelector(by(marks.flags[facts.langs[i]]));
      if (flag) return flag.getAttribute('class') !== facts.flagSelectedClass;
    }
    return false;
  };
  /** @returns {import('./early-touch').EarlyTap | null} */
  var tap = function () {
    var Ctx = w.AudioContext || w.webkitAudioContext;
    if (!Ctx || !w.fetch) return null;
    var url = new URL(facts.assetRoot + facts.tapSound, doc.baseURI).href;
    // asked for first: the preloaded bytes come while the context is being made
    var bytes = fetch(url).then(function (res) {
      if (!res.ok) throw new Error('HTTP ' + res.status);
      return res.arrayBuffer();
    });
    var nav = /** @type {Navigator & { audioSession?: { type: string } }} */ (navigator);
    if (nav.audioSession) nav.audioSession.type = 'playback'; // as the app asks, before any sound
    /** @type {AudioContext} */
    var context;
    try {
      context = new Ctx();
    } catch {
      bytes.catch(function () {});
      return null;
    }
    /** @type {import('./early-touch').EarlyTap} */
    var kept = {
      url: url,
      context: context,
      buffer: null,
      source: null,
      startedAt: NaN,
      running: false,
      ended: false,
      done: bytes
        .then(function (data) {
          return context.decodeAudioData(data);
        })
        .then(
          function (buffer) {
            kept.buffer = buffer;
            // The app replaced a context that would not run, or has taken the touch already (the
            // recording came late): it plays the tap itself, and drops one too late for its screen.
            if (context.state === 'closed' || w.__bramvelEarlyTouch === null) return false;
            var source = context.createBufferSource();
            source.buffer = buffer;
            source.connect(context.destination);
            source.onended = function () {
              kept.ended = true;
            };
            source.start();
            kept.source = source;
            kept.startedAt = performance.now();
            kept.running = context.state === 'running';
            return true;
          },
          function () {
            return false;
          },
        ),
    };
    // A touch comes down before Chromium counts it as a gesture, and WebKit may count only its
    // end: the context may have to wait for the finger to lift, as the app's own would.
    var resume = function () {
      if (context.state === 'suspended') context.resume().catch(function () {});
    };
    resume();
    w.addEventListener('touchend', resume, { capture: true, once: true });
    return kept;
  };
  // A picture that fails is marked, and left empty by the stylesheet; one that loads after
  // all (another source, a healed copy) is shown again. For every picture of the run. Only a
  // marked picture is listened to for its load: a listener for every load would run for each
  // picture of the home screen before its first frame.
  /** @param {Element} img */
  var missing = function (img) {
    img.setAttribute('data-missing', '');
    img.addEventListener(
      'load',
      function () {
        img.removeAttribute('data-missing');
      },
      { once: true },
    );
  };
  doc.addEventListener(
    'error',
    function (e) {
      var img = /** @type {Element | null} */ (e.target);
      if (img && img.tagName === 'IMG') missing(img);
    },
    true,
  );
  // the app, rendering over the page's markup, drops attributes it did not set
  new MutationObserver(function (records, self) {
    if (doc.documentElement.getAttribute('data-app') !== 'started') return;
    self.disconnect();
    for (var i = 0; i < doc.images.length; i++) {
      var img = doc.images[i];
      if (img.complete && !img.naturalWidth && img.currentSrc) missing(img);
    }
  }).observe(doc.documentElement, { attributes: true, attributeFilter: ['data-app'] });
  var drawn = function () {
    requestAnimationFrame(function () {
      setTimeout(run, 0);
    });
  };
  var types = w.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
  // a page sent to the background before its pictures were drawn draws no more frames
  doc.addEventListener('visibilitychange', function () {
    if (doc.visibilityState === 'hidden') run();
  });
  if (doc.visibilityState === 'hidden') run();
  else if (types && types.indexOf('element') >= 0) {
    // first, so that the app starts whatever becomes of the watching below
    setTimeout(drawn, START_WAIT_MS);
    // a picture painted, or one that failed (and so never will be), counts; the total is known
    // once the page has been parsed
    var painted = 0;
    var failed = 0;
    var total = -1;
    var check = function () {
      if (total >= 0 && painted + failed >= total) run();
    };
    new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        var entry = /** @type {PerformanceEntry & { identifier: string, renderTime: number }} */ (
          entries[i]
        );
        if (entry.identifier === 'home' && entry.renderTime) painted++;
      }
      check();
    }).observe({ type: 'element', buffered: true });
    doc.addEventListener(
      'error',
      function (e) {
        var target = /** @type {Element | null} */ (e.target);
        if (target && target.getAttribute && target.getAttribute('elementtiming') === 'home')
          failed++;
        check();
      },
      true,
    );
    doc.addEventListener('DOMContentLoaded', function () {
      var marked = doc.querySelectorAll('[elementtiming="home"]');
      total = 0;
      for (var i = 0; i < marked.length; i++) {
        var el = marked[i];
        if (el.tagName === 'IMG') total += 1;
        else total += getComputedStyle(el).backgroundImage.split('url(').length - 1;
      }
      check();
    });
  } else {
    w.addEventListener('load', drawn, { once: true });
    setTimeout(drawn, START_WAIT_MS);
  }

  // The same reading as the app's: a stored language counts as language.ts reads it, and a
  // result as the app's store counts it (the build writes its reader, stored-results.js, in
  // here); the first one of a quiz wins. The keys, the language rule's codes and the home
  // screen's names are the app's own, written in by the build (first-frame-facts.ts).
  /** @type {import('./first-frame-facts').FirstFrameFacts} */
  // eslint-disable-next-line no-unassigned-vars -- the build writes the facts in its place
  var facts;
  /** @type {typeof import('../content/stored-results.js').isStoredResult} */
  // eslint-disable-next-line no-unassigned-vars -- the build writes the reader in its place
  var isStoredResult;
  var lang = facts.defaultLang;
  // no prototype: a stored quiz id such as "constructor" is only a name
  var stars = Object.create(null);
  try {
    var code = localStorage.getItem(facts.langKey);
    for (var l = 0; l < facts.langs.length; l++) if (facts.langs[l] === code) lang = code;
    var list = JSON.parse(localStorage.getItem(facts.resultsKeyPrefix + lang) || 'null');
    if (Array.isArray(list)) {
      for (var i = 0; i < list.length; i++) {
        var r = list[i];
        if (isStoredResult(r) && !(r.quizId in stars)) stars[r.quizId] = r.starsCount;
      }
    }
  } catch {
    return; // no storage, or unreadable text: the first start's home is right
  }
  var folders = Object.keys(stars);
  var otherLang = lang !== facts.defaultLang;
  if (!otherLang && folders.length === 0) return;

  var pictures = facts.pictures;
  var ids = facts.ids;
  var swap = function (img, from, to) {
    var src = img.getAttribute('src') || '';
    if (src.indexOf(from) >= 0) img.setAttribute('src', src.replace(from, to));
  };
  var preload = function (href) {
    var link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    doc.head.appendChild(link);
  };
  if (otherLang) preload(facts.assetRoot + pictures.cloud[lang]);
  if (folders.length) preload(facts.assetRoot + pictures.starGood);
  var byId = function (root, id) {
    return root.querySelector('[data-testid="' + id + '"]');
  };

  var apply = function () {
    var home = doc.querySelector('.' + facts.homeClass);
    if (!home) return;
    if (otherLang) {
      var cloud = byId(home, ids.cloud);
      if (cloud) {
        cloud.setAttribute('data-lang', lang);
        swap(cloud, pictures.cloud[facts.defaultLang], pictures.cloud[lang]);
      }
      var like = byId(home, ids.like);
      if (like) like.setAttribute('data-lang', lang);
      for (var f = 0; f < facts.langs.length; f++) {
        var flag = byId(home, ids.flags[facts.langs[f]]);
        var selected = facts.langs[f] === lang;
        if (flag) flag.setAttribute('class', selected ? facts.flagSelectedClass : facts.flagClass);
      }
    }
    // Stored text is only ever compared with the page's own folders, never made into a
    // selector or markup: a tampered id must not stop the stars that follow it.
    var quizzes = home.querySelectorAll('[data-testid="' + ids.quiz + '"]');
    for (var k = 0; k < quizzes.length; k++) {
      var count = stars[quizzes[k].getAttribute('data-folder') || ''];
      var row = count ? byId(quizzes[k], ids.stars) : null;
      if (!row) continue;
      row.setAttribute('data-count', String(count));
      var imgs = row.querySelectorAll('img');
      for (var n = 0; n < imgs.length && n < count; n++) {
        imgs[n].setAttribute('class', facts.starGoodClass);
        swap(imgs[n], pictures.starBad, pictures.starGood);
      }
    }
  };
  // Mutation reports come at the end of each piece the parser adds, before any frame is drawn.
  var watch = new MutationObserver(apply);
  watch.observe(doc.documentElement, { childList: true, subtree: true });
  doc.addEventListener('DOMContentLoaded', function () {
    watch.disconnect();
    apply();
  });
})();
