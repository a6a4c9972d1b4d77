// The reference pages the benchmark measures the app against, written into the build's folder
// so that they are served by the same server, from the same origin, as the app itself.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const esc = (s) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The start-up floor: a static page that shows exactly the pictures the home screen drew, one
 * element per picture the app drew (every star, every background layer), each at the place,
 * size and opacity the app gave it, as an <img> where the app used one and as a CSS background
 * where the app used one, behind the pictures. It preloads what the app's index.html preloads
 * (`preloads`: the same <link> tags, copied). No script, no styles beyond the placing.
 * `pictures`: [{ url (relative to the page), kind: 'img'|'bg', rect: {x,y,w,h}, size, position, repeat, opacity }]
 */
export function writeFloorPage(dir, pictures, preloads) {
  const place = (p) => {
    const r = p.rect;
    const o = p.opacity !== undefined && p.opacity !== '1' ? `;opacity:${esc(p.opacity)}` : '';
    return `left:${r.x}px;top:${r.y}px;width:${r.w}px;height:${r.h}px${o}`;
  };
  // background layers first, the first layer of an element drawn in front of its later ones
  const bgs = pictures.filter((p) => p.kind === 'bg').reverse();
  const imgs = pictures.filter((p) => p.kind === 'img');
  const items = [
    ...bgs.map((p, i) => {
      const bg =
        `background-image:url('${esc(p.url)}');background-size:${esc(p.size)};` +
        `background-position:${esc(p.position)};background-repeat:${esc(p.repeat)}`;
      return `<div id="b${i}" style="${place(p)};${bg}"></div>`;
    }),
    ...imgs.map((p, i) => `<img id="p${i}" src="${esc(p.url)}" alt="" style="${place(p)}">`),
  ];
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title>
${preloads.join('\n')}
<style>
html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:#99e4ff}
#floor>*{position:absolute;display:block}
</style>
</head>
<body>
<div id="floor" data-testid="floor">
${items.join('\n')}
</div>
</body>
</html>
`;
  writeFileSync(join(dir, 'bench-floor.html'), html);
  return 'bench-floor.html';
}

/**
 * The celebration's reference: the same balloon pictures, as many, at the same places and with
 * the same CSS rise (transform, 16 s, ease-out), each started by a plain timer within `spreadMs`,
 * on the same background; no framework and nothing else on the page. Each balloon is marked as
 * the app marks its own (data-testid="ball", data-state="init" once rising), so one probe
 * measures both.
 * `balls`: [{ left (px), picture (file name) }]; `delays`: ms from load to each balloon's start.
 */
export function writeBalloonPage(dir, balls, delays, background) {
  const imgs = balls.map(
    (b, i) =>
      `<img class="ball" data-testid="ball" data-state="end" src="assets/${esc(b.picture)}" style="left:${b.left}px" alt="" data-delay="${Math.round(delays[i])}">`,
  );
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>balloons</title>
<style>
html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:#99e4ff}
.stage{position:absolute;inset:0;overflow:hidden;background:#99e4ff url('assets/${esc(background)}') left bottom/cover no-repeat}
.ball{position:absolute;top:0;width:15%;height:auto;transform:translateY(800px)}
.ball[data-state='init']{transform:translateY(-800px);transition:transform 16000ms ease-out}
</style>
</head>
<body>
<div class="stage" data-testid="balloons">
${imgs.join('\n')}
</div>
<script>
  for (const b of document.querySelectorAll('.ball')) {
    setTimeout(() => { b.dataset.state = 'init'; }, Number(b.dataset.delay));
  }
</script>
</body>
</html>
`;
  writeFileSync(join(dir, 'bench-balloons.html'), html);
  return 'bench-balloons.html';
}

/**
 * The HTML audio reference: a touch anywhere starts `new Audio(url).play()` from a pointerdown
 * listener; the time from the touch's timeStamp to the element's 'playing' event is kept in
 * window.__benchAudio. The file is fetched once on load, so the element finds it in the cache.
 */
export function writeAudioPage(dir) {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>html audio</title>
<style>html,body{margin:0;width:100%;height:100%;background:#fff;touch-action:none}</style>
</head>
<body>
<div id="pad" data-testid="pad" style="position:fixed;inset:0"></div>
<script>
  const url = new URLSearchParams(location.search).get('src');
  const state = (window.__benchAudio = { ready: false, touch: null, handled: null, playing: null, error: null });
  fetch(url).then((r) => r.arrayBuffer()).then(() => { state.ready = true; }, (e) => { state.error = String(e); });
  window.addEventListener('pointerdown', (e) => {
    if (state.touch !== null) return;
    state.touch = e.timeStamp;
    state.handled = performance.now();
    const a = new Audio(url);
    a.addEventListener('playing', () => { state.playing = performance.now(); }, { once: true });
    a.play().catch((err) => { state.error = String(err); });
  }, { capture: true });
</script>
</body>
</html>
`;
  writeFileSync(join(dir, 'bench-audio.html'), html);
  return 'bench-audio.html';
}
