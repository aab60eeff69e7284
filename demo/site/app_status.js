// Tells the visitor whether the Tillora app is serving this page. Pages work in a plain browser
// too; the app's features then simply are not offered.
(function () {
  'use strict';
  const status = document.getElementById('app-status');
  if (!status) return;
  if (window.TilloraApp) {
    status.dataset.state = 'in-app';
    status.textContent = 'Running in the Tillora app';
  } else {
    status.dataset.state = 'browser';
    status.textContent = 'Running in a web browser';
  }
})();
