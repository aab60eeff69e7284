// New-window requests from script; the blob link gets a URL made on the page.
(function () {
  'use strict';
  const blobLink = document.getElementById('blank-blob');
  if (blobLink) {
    blobLink.href = URL.createObjectURL(
      new Blob(['Field notes opened in a new window.\n'], { type: 'text/plain' }),
    );
  }
  const result = document.getElementById('result-window-open');
  document.querySelectorAll('[data-open]').forEach((button) => {
    button.addEventListener('click', () => {
      const opened = window.open(button.dataset.open, '_blank');
      result.dataset.state = 'done';
      // In the app no second window ever exists, so window.open gives null there.
      result.textContent = 'window.open(' + button.dataset.open + ') gave ' + (opened ? 'a window' : 'null');
    });
  });
})();
