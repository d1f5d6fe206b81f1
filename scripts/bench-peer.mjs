// The peer the catalogue benchmark measures the app against: a hand-written
// page, plain DOM and no framework, that fetches the same answer and draws
// the same cards (same elements and classes, the app's own stylesheets) in a
// windowed list, filtered on every keystroke by the same rule as the app.
// Windowing: heights are estimated until a row has been drawn once, then
// measured; only the rows near the viewport are in the document, and a row
// that stays in the window keeps its element.

/** The page's script, run in the browser; `kind` is "recipes" or "workouts". */
function peerScript(kind, api, path) {
  // The same guesses as the app's lists make (their `entryHeight`).
  const estimate = kind === 'recipes' ? 440 : 380;
  const overscan = 800;
  const scroller = document.getElementById('peer-scroll');
  const list = document.getElementById('peer-list');
  const search = document.getElementById('peer-search');
  const heights = new WeakMap();
  const rows = new Map();
  let items = [];
  let shown = [];

  const el = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const text = (value) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
  const img = (src, className) => {
    const node = el('img', className);
    node.src = src;
    node.alt = '';
    node.loading = 'lazy';
    node.decoding = 'async';
    return node;
  };

  function recipe(r) {
    const article = el('article', 'entry card tappable');
    const body = el('div', 'card-body');
    const h2 = el('h2', 'card-title');
    const open = el('button', 'card-open', text(r.title));
    open.type = 'button';
    h2.append(open);
    const description = el('div', 'formatted');
    description.innerHTML = text(r.description);
    body.append(h2, el('p', 'ingredients', text(r.ingredients)), description);
    article.append(img(text(r.image), 'picture-across card-image'), body);
    return article;
  }

  function workout(w) {
    const article = el('article', 'entry workout');
    const head = el('div', 'entry-head');
    const words = el('div', 'entry-text');
    words.append(el('h2', 'entry-title', text(w.title)), el('p', 'entry-desc', text(w.description)));
    head.append(img(text(w.admin_photo), 'thumb round'), words);
    const block = el('div', 'video-block');
    const video = el('video', 'workout-video');
    video.src = text(w.video);
    video.poster = text(w.admin_photo);
    video.preload = 'none';
    video.playsInline = true;
    video.setAttribute('controlslist', 'nodownload');
    const play = el('button', 'video-start');
    play.type = 'button';
    play.innerHTML = '<svg viewBox="0 0 24 24"><path d="M8 5.5v13l10.5-6.5z"/></svg>';
    const heart = el('button', 'heart');
    heart.type = 'button';
    heart.append(img(String(w.is_fav) === '1' ? 'assets/imgs/heart1.png' : 'assets/imgs/heart.png', ''));
    block.append(video, play, heart);
    article.append(head, block);
    return article;
  }

  function row(record) {
    const div = el('div', 'catalogue-row');
    div.style.cssText = 'position:absolute;top:0;left:0;right:0';
    div.append(kind === 'recipes' ? recipe(record) : workout(record));
    return div;
  }

  function draw(pass = 0) {
    const top = scroller.scrollTop - overscan;
    const bottom = scroller.scrollTop + scroller.clientHeight + overscan;
    const inWindow = [];
    let y = 0;
    for (const record of shown) {
      const h = heights.get(record) ?? estimate;
      if (y + h >= top && y <= bottom) inWindow.push([record, y]);
      y += h;
    }
    list.style.height = `${y}px`;
    const keep = new Set();
    for (const [record, at] of inWindow) {
      let node = rows.get(record);
      if (!node) {
        node = row(record);
        rows.set(record, node);
        list.append(node);
      }
      node.style.transform = `translateY(${at}px)`;
      keep.add(record);
    }
    for (const [record, node] of rows) {
      if (keep.has(record)) continue;
      node.remove();
      rows.delete(record);
    }
    let changed = false;
    for (const record of keep) {
      const h = rows.get(record).offsetHeight;
      if (heights.get(record) !== h) {
        heights.set(record, h);
        changed = true;
      }
    }
    if (changed && pass === 0) draw(1);
  }

  const contains = (field, lowered) => typeof field === 'string' && field.toLowerCase().includes(lowered);
  function filter(value) {
    if (value === '') return items.slice();
    const lowered = value.toLowerCase();
    return items.filter((r) => contains(r.title, lowered) || contains(r.description, lowered));
  }

  let scheduled = false;
  scroller.addEventListener('scroll', () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      draw();
    });
  });
  search.addEventListener('input', () => {
    shown = filter(search.value);
    draw();
  });

  window.__peerLoad = async () => {
    const response = await fetch(`${api}${path}`);
    const answer = await response.json();
    items = Array.isArray(answer?.body) ? answer.body.filter((r) => typeof r === 'object' && r !== null) : [];
    shown = items;
    draw();
  };
}

/** The peer page for `kind`, styled by the app's built stylesheets (`css`). */
export function peerPage({ kind, api, path, css }) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Windowed peer</title>
<style>${css}</style>
<style>
  html, body { margin: 0; height: 100%; }
  #peer { position: fixed; inset: 0; display: flex; flex-direction: column; }
  #peer-bar { flex: none; height: 56px; display: flex; align-items: center; padding: 0 12px; }
  #peer-search { flex: 1; height: 36px; font-size: 16px; padding: 0 10px; }
  #peer-scroll { flex: 1; overflow-y: auto; background: var(--app-soft); }
  #peer-list { position: relative; }
</style>
</head>
<body>
<div id="peer">
  <div id="peer-bar"><input id="peer-search" type="search" placeholder="Enter an Item to Search" /></div>
  <div id="peer-scroll" class="catalogue-list"><div id="peer-list"></div></div>
</div>
<script>(${peerScript.toString()})(${JSON.stringify(kind)}, ${JSON.stringify(api)}, ${JSON.stringify(path)});</script>
</body>
</html>`;
}
