// The app asks window.TilloraBack first on every back press: closing the open notes counts as
// handling it (true); with nothing open the app goes back as usual (false).
(function () {
  'use strict';
  const dialog = document.getElementById('notes-dialog');
  const state = document.getElementById('dialog-state');
  const calls = document.getElementById('back-calls');
  let backCalls = 0;

  function setOpen(open) {
    dialog.hidden = !open;
    state.textContent = open ? 'open' : 'closed';
    if (open) document.getElementById('close-dialog').focus();
  }

  document.getElementById('open-dialog').addEventListener('click', () => setOpen(true));
  document.getElementById('close-dialog').addEventListener('click', () => setOpen(false));
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) setOpen(false);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !dialog.hidden) setOpen(false);
  });

  window.TilloraBack = function () {
    backCalls += 1;
    calls.textContent = String(backCalls);
    if (dialog.hidden) return false;
    setOpen(false);
    return true;
  };
})();
