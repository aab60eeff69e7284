// Lists what the partner's frame reports back. Only messages from that frame's origin count.
(function () {
  'use strict';
  const list = document.getElementById('frame-results');
  if (!list) return;
  const frameOrigin = list.dataset.origin;
  // Keyed by method, so a repeated report replaces the earlier one and isn't counted twice.
  const results = new Map();

  window.addEventListener('message', (event) => {
    if (event.origin !== frameOrigin) return;
    const data = event.data;
    if (!data || data.kind !== 'tillora-frame-result' || typeof data.method !== 'string') return;
    results.set(data.method, data);
    let item = document.getElementById('frame-result-' + data.method);
    if (!item) {
      item = document.createElement('li');
      item.id = 'frame-result-' + data.method;
      list.appendChild(item);
    }
    item.dataset.state = String(data.state);
    item.textContent = data.method + ': ' + String(data.text);
    // With a total of 10, the list is marked complete at the tenth distinct method, whatever order
    // the reports arrive in. The mark is never removed, so it stays set during a rerun.
    if (typeof data.total === 'number' && results.size >= data.total) list.dataset.complete = 'true';
  });
})();
