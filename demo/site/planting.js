// A farm's planting log: the crop and the date come from the phone's own pickers (a tap on the field, or on
// the calendar button, which opens the date field's picker as many date widgets do).
'use strict';
(() => {
  const crop = document.getElementById('planting-crop');
  const date = document.getElementById('planting-date');
  const status = document.getElementById('planting-status');
  document.getElementById('planting-calendar').addEventListener('click', () => {
    try {
      date.showPicker();
    } catch {
      // A browser without showPicker: the field itself still opens its picker when tapped.
      date.focus();
    }
  });
  document.getElementById('planting-form').addEventListener('submit', (event) => {
    event.preventDefault();
    if (!date.value) {
      status.textContent = 'Pick the planting date first.';
      return;
    }
    const name = crop.options[crop.selectedIndex].text;
    const day = new Date(`${date.value}T12:00:00`).toLocaleDateString('en-GB', { dateStyle: 'long' });
    status.textContent = `${name} planted on ${day}.`;
  });
})();
