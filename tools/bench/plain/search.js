// The plain search page's script: every stop's words in memory (from /__bench/stops.json, in code order),
// and at each keystroke the stops with a word starting with each typed word, the first 50 drawn as rows.
// Each keystroke's time, from its keydown to the rows in the page and to the next frame, goes to window.kavelPlainTimes.
(() => {
  const box = document.getElementById('box');
  const results = document.getElementById('results');
  const escape = (text) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  let stops = [];
  let start = 0;
  window.kavelPlainTimes = [];
  window.ready = fetch('/__bench/stops.json')
    .then((answer) => answer.json())
    .then((list) => {
      stops = list;
    });
  box.addEventListener('keydown', () => (start = performance.now()), { capture: true });
  box.addEventListener('input', () => {
    const words = box.value
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter(Boolean);
    const found = [];
    if (words.length > 0) {
      for (const stop of stops) {
        if (words.every((w) => stop.words.some((x) => x.startsWith(w)))) {
          found.push(stop);
          if (found.length === 50) break;
        }
      }
    }
    results.innerHTML = found
      .map(
        (s) =>
          `<div class="row" data-testid="plain-stop-${s.code}"><span class="road">${escape(s.road)}</span><span class="circle"></span>` +
          `<span class="texts"><span>${escape(s.name)}</span><span class="code">${s.code}</span></span></div>`,
      )
      .join('');
    const committed = performance.now() - start;
    requestAnimationFrame(() => window.kavelPlainTimes.push({ committed, drawn: performance.now() - start }));
  });
})();
