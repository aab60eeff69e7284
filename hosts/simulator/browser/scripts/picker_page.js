/* global window, HTMLInputElement, HTMLSelectElement */
// Runs in the page's own world of every frame, before the page's scripts. A page may open a field's picker
// itself with `showPicker()`, from the user's tap on something else (a calendar icon, a "Change" link); on
// the phone that opens the device's picker, and desktop Chromium's popup has no place there. The call is
// checked as Chromium checks it and, where it would open a picker, handed to the simulator's own world,
// which asks the device as a tap on the field does.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the simulator calls it by name
function tilloraPickerPage(config) {
  'use strict';
  const types = new Set(['date', 'time', 'datetime-local', 'month', 'week', 'color']);
  const crossOrigin = () => {
    try {
      return window.top.location.origin !== window.location.origin;
    } catch {
      return true;
    }
  };
  const wrap = (proto, kind, picked) => {
    const real = Object.getOwnPropertyDescriptor(proto, 'showPicker');
    if (!real || typeof real.value !== 'function') return;
    const refuse = (message, name) => {
      throw new DOMException(`Failed to execute 'showPicker' on '${kind}': ${message}`, name);
    };
    Object.defineProperty(proto, 'showPicker', {
      ...real,
      value: {
        showPicker() {
          if (!(this instanceof proto.constructor) || !picked(this)) return real.value.call(this);
          // In Chromium's order: a select is refused in any foreign frame, an input but a colour one too.
          const select = this instanceof HTMLSelectElement;
          if (select && crossOrigin())
            refuse('showPicker() called from cross-origin iframe.', 'SecurityError');
          if (this.disabled || (!select && this.readOnly)) {
            refuse('showPicker() cannot be used on immutable controls.', 'InvalidStateError');
          }
          if (!select && this.type !== 'color' && crossOrigin()) {
            refuse('showPicker() called from cross-origin iframe.', 'SecurityError');
          }
          if (!navigator.userActivation.isActive)
            refuse('showPicker() requires a user gesture.', 'NotAllowedError');
          if (select && this.getClientRects().length === 0) {
            refuse('showPicker() requires the select is rendered.', 'NotSupportedError');
          }
          this.dispatchEvent(new Event(config.eventName, { composed: true }));
          return undefined;
        },
      }.showPicker,
    });
  };
  wrap(HTMLInputElement.prototype, 'HTMLInputElement', (field) => types.has(field.type));
  wrap(HTMLSelectElement.prototype, 'HTMLSelectElement', () => true);
}
