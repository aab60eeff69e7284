// The boundary map: drag to pan (the page needs the pull gesture for this, which is why the app
// turns pull-to-refresh off here), and "Locate me" through the browser's geolocation.
(function () {
  'use strict';
  const svg = document.getElementById('field-map');
  const me = document.getElementById('me');
  const result = document.getElementById('result-location');
  const home = { x: -10, y: -10, size: 120 };
  let view = { ...home };
  let drag = null;

  function apply() {
    svg.setAttribute('viewBox', [view.x, view.y, view.size, view.size].join(' '));
  }
  apply();

  svg.addEventListener('pointerdown', (event) => {
    drag = { x: event.clientX, y: event.clientY, view: { ...view } };
    svg.setPointerCapture(event.pointerId);
  });
  svg.addEventListener('pointermove', (event) => {
    if (!drag) return;
    const scale = view.size / svg.getBoundingClientRect().width;
    view.x = drag.view.x - (event.clientX - drag.x) * scale;
    view.y = drag.view.y - (event.clientY - drag.y) * scale;
    apply();
  });
  const endDrag = () => {
    drag = null;
  };
  svg.addEventListener('pointerup', endDrag);
  svg.addEventListener('pointercancel', endDrag);

  document.getElementById('btn-recentre').addEventListener('click', () => {
    view = { ...home };
    apply();
  });

  function show(state, text) {
    result.dataset.state = state;
    result.textContent = text;
  }

  document.getElementById('btn-locate').addEventListener('click', () => {
    if (!navigator.geolocation) {
      show('error', 'This browser cannot tell where you are.');
      return;
    }
    show('pending', 'Finding you…');
    navigator.geolocation.getCurrentPosition(
      (position) => {
        const { latitude, longitude, accuracy } = position.coords;
        // The demo field has no real coordinates; the marker sits at its middle, nudged by the
        // reading's last digits so that a new fix visibly moves it.
        me.setAttribute('cx', String(40 + ((Math.abs(longitude) * 1e4) % 20)));
        me.setAttribute('cy', String(40 + ((Math.abs(latitude) * 1e4) % 20)));
        show(
          'done',
          latitude.toFixed(5) + ', ' + longitude.toFixed(5) + ' (±' + Math.round(accuracy) + ' m)',
        );
      },
      (error) =>
        show('error', 'Location refused or unavailable: ' + error.message + ' (code ' + error.code + ')'),
      { enableHighAccuracy: true, timeout: 30000 },
    );
  });
})();
