/* global document, Element, HTMLInputElement, HTMLSelectElement */
// Runs in the simulator's own isolated world of every frame, before the page's scripts. On the phone a tap
// on a date, time, month, week or colour field, or on a <select>, opens the device's own picker (a list to
// tick for a <select multiple>), and what is picked is set on the field with `input` and `change`, as the
// user's own change. Desktop Chromium would
// open a popup of its own, which a phone has no place for: the tap is taken here and the device asked.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the simulator calls it by name
function tilloraPickerWorld(config) {
  'use strict';
  const binding = globalThis[config.binding];
  if (typeof binding !== 'function') return;
  const types = new Set(['date', 'time', 'datetime-local', 'month', 'week', 'color']);
  const open = new Map();
  let nextId = 1;

  const fieldOf = (event) => {
    // A multiple select is drawn as a list: the tap lands on one of its options.
    const element = event.target instanceof Element ? event.target.closest('select') || event.target : null;
    if (element instanceof HTMLSelectElement) return element;
    if (element instanceof HTMLInputElement && types.has(element.type)) return element;
    return null;
  };
  const usable = (field) => !field.disabled && !(field instanceof HTMLInputElement && field.readOnly);
  // A label's own words, without the text of the fields inside it (a select's options).
  const labelOf = (field) => {
    let words = '';
    if (field.labels && field.labels[0]) {
      const copy = field.labels[0].cloneNode(true);
      for (const inner of copy.querySelectorAll('input, select, textarea, button')) inner.remove();
      words = copy.textContent;
    }
    return (words.trim() || field.getAttribute('aria-label') || field.name || '').replace(/\s+/g, ' ').trim();
  };

  const ask = (field) => {
    if ([...open.values()].includes(field)) return;
    const id = nextId++;
    open.set(id, field);
    const select = field instanceof HTMLSelectElement;
    const view = {
      input: select ? 'select' : field.type,
      label: labelOf(field),
      value: field.value,
      min: select ? '' : field.min,
      max: select ? '' : field.max,
      options: select
        ? [...field.options].filter((o) => !o.disabled).map((o) => ({ value: o.value, label: o.label }))
        : [],
      multiple: select && field.multiple,
      chosen: select && field.multiple ? [...field.selectedOptions].map((o) => o.value) : [],
    };
    try {
      binding(JSON.stringify({ type: 'picker', id, view }));
    } catch {
      open.delete(id);
    }
  };

  // The desktop popup opens on the press; the phone's picker on the tap that follows it. Only the user's own
  // tap opens it, as on the phone: a script's click() (an ad's, a page's under the lock cover) opens nothing.
  document.addEventListener(
    'mousedown',
    (event) => {
      if (!event.isTrusted) return;
      const field = fieldOf(event);
      if (field && usable(field)) event.preventDefault();
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      if (!event.isTrusted) return;
      const field = fieldOf(event);
      if (!field || !usable(field)) return;
      event.preventDefault();
      field.focus();
      ask(field);
    },
    true,
  );
  // A multiple select is drawn here as a list, which takes a finger as the start of a scroll and sends no
  // click. On the phone it is one closed control: lifting the finger from it opens the list to tick.
  const listOf = (event) => {
    const field = event.isTrusted ? fieldOf(event) : null;
    return field instanceof HTMLSelectElement && field.multiple && usable(field) ? field : null;
  };
  // The list's own tap would tick the option under the finger; the touch that starts it is the one to stop.
  document.addEventListener(
    'touchstart',
    (event) => {
      if (listOf(event)) event.preventDefault();
    },
    { capture: true, passive: false },
  );
  document.addEventListener(
    'pointerup',
    (event) => {
      const field = listOf(event);
      if (!field) return;
      field.focus();
      ask(field);
    },
    true,
  );

  // A page's own showPicker(), checked in the page's world (see picker_page.js); the user's activation is
  // the frame's, which no script can forge, so a page that sends the event itself gains nothing by it.
  document.addEventListener(
    config.showPickerEvent,
    (event) => {
      const field = fieldOf({ target: event.composedPath()[0] });
      if (field && usable(field) && navigator.userActivation.isActive) ask(field);
    },
    true,
  );

  globalThis[config.answerName] = (id, value) => {
    const field = open.get(id);
    open.delete(id);
    if (!field || value === null || !field.isConnected) return;
    if (field instanceof HTMLSelectElement && field.multiple) {
      // A multiple select's list answers with every value ticked.
      let chosen;
      try {
        chosen = JSON.parse(value);
      } catch {
        return;
      }
      if (!Array.isArray(chosen)) return;
      for (const option of field.options)
        if (!option.disabled) option.selected = chosen.includes(option.value);
    } else {
      field.value = value;
    }
    field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };
}
