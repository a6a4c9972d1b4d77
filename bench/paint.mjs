// Probes that run in the page: when each picture was first painted (Element Timing), and where
// each picture is drawn.

/**
 * Runs in the page before anything else and puts next to nothing on its main thread while it
 * starts: a mutation observer gives every element an `elementtiming` attribute as it is inserted
 * (the parser's and the script's alike), and performance observers keep the Element Timing,
 * paint and LCP entries. The page is read once, after it has settled.
 */
export function paintProbe() {
  if (window !== window.top) return;
  const probe = { elements: [], fcp: NaN, lcp: NaN };
  window.__benchPaint = probe;
  // An element found marked was marked with all it then held, and whatever is added to it
  // later is reported on its own: each element is visited about once, however deep the page.
  const mark = (el) => {
    if (el.nodeType !== 1 || el.hasAttribute('elementtiming')) return;
    el.setAttribute('elementtiming', 'p');
    for (const c of el.querySelectorAll('*'))
      if (!c.hasAttribute('elementtiming')) c.setAttribute('elementtiming', 'p');
  };
  // A page that takes over markup it did not make (the app over its prerendered home screen)
  // drops attributes it does not know: the mark is put back before the next paint.
  new MutationObserver((list) => {
    for (const m of list) {
      for (const n of m.addedNodes) mark(n);
      if (
        m.type === 'attributes' &&
        !(/** @type {Element} */ (m.target).hasAttribute('elementtiming'))
      )
        mark(m.target);
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['elementtiming'],
  });
  try {
    new PerformanceObserver((list) => {
      for (const e of /** @type {any[]} */ (list.getEntries()))
        if (e.url) probe.elements.push({ el: e.element, url: e.url, t: e.renderTime || NaN });
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of /** @type {any[]} */ (list.getEntries()))
        probe.lcp = e.renderTime || e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // an observer this browser lacks leaves its figure n/a
  }
}

/** In the page, once settled: the pictures painted under `selector`, and when. */
export function readPaint(selector) {
  const probe = window.__benchPaint;
  const root = document.querySelector(selector);
  const inside = probe.elements.filter((e) => e.el && root?.contains(e.el));
  return {
    pictures: inside.length,
    last: Math.max(...inside.map((e) => e.t)),
    fcp: probe.fcp,
    lcp: probe.lcp,
  };
}

/**
 * In the page: every picture under `selector` as drawn, one entry per element and background
 * layer, with its place, size and opacity, for the reference page.
 */
export function drawnPictures(selector) {
  const base = document.baseURI.replace(/[^/]*$/, '');
  const rel = (url) => (url.startsWith(base) ? url.slice(base.length) : url);
  const root = document.querySelector(selector);
  const out = [];
  // split a computed list value at its top-level commas
  const layers = (v) => v.split(/,(?![^(]*\))/).map((x) => x.trim());
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    const cs = getComputedStyle(el);
    const rect = {
      x: Math.round(r.x),
      y: Math.round(r.y),
      w: Math.round(r.width),
      h: Math.round(r.height),
    };
    if (el instanceof HTMLImageElement && el.currentSrc) {
      out.push({ url: rel(el.currentSrc), kind: 'img', rect, opacity: cs.opacity });
    }
    if (cs.backgroundImage && cs.backgroundImage !== 'none') {
      const urls = layers(cs.backgroundImage);
      const sizes = layers(cs.backgroundSize);
      const positions = layers(cs.backgroundPosition);
      const repeats = layers(cs.backgroundRepeat);
      urls.forEach((u, i) => {
        const m = /url\("?(.*?)"?\)/.exec(u);
        if (!m) return;
        out.push({
          url: rel(m[1]),
          kind: 'bg',
          rect,
          size: sizes[i % sizes.length],
          position: positions[i % positions.length],
          repeat: repeats[i % repeats.length],
          opacity: cs.opacity,
        });
      });
    }
  }
  return out;
}
