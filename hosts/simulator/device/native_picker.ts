/**
 * The device's own pickers, which a page's date, time, month, week and colour inputs and its <select> open
 * on the phone (the WebView shows a system dialog for each; desktop Chromium a popup of its own). What a
 * picker shows and which answers it takes, for the overlay, the console (`pick 2025-03-14`) and the API.
 */

export type PickerInput = 'date' | 'time' | 'datetime-local' | 'month' | 'week' | 'color' | 'select';

export const pickerInputs: readonly PickerInput[] = [
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
  'color',
  'select',
];

export interface PickerOption {
  value: string;
  label: string;
}

export interface PickerView {
  kind: 'picker';
  input: PickerInput;
  /** The field's label or name, as the page gives it; empty when it has none. */
  label: string;
  /** The value the field holds now. */
  value: string;
  /** The field's bounds in its own format; empty when it has none. */
  min: string;
  max: string;
  /** A <select>'s options that can be chosen (not disabled). */
  options: readonly PickerOption[];
  /**
   * A <select multiple>'s chosen option values, in the options' order: its picker is a list to tick, ended
   * with OK, as Android's multiple-choice dialog is. Absent for every other field.
   */
  chosen?: readonly string[];
}

const titles: Record<PickerInput, string> = {
  date: 'Set date',
  time: 'Set time',
  'datetime-local': 'Set date and time',
  month: 'Set month',
  week: 'Set week',
  color: 'Choose a colour',
  select: 'Choose one',
};

const forms: Record<Exclude<PickerInput, 'select'>, string> = {
  date: 'a date (YYYY-MM-DD)',
  time: 'a time (HH:MM)',
  'datetime-local': 'a date and time (YYYY-MM-DDTHH:MM)',
  month: 'a month (YYYY-MM)',
  week: 'a week (YYYY-Www)',
  color: 'a colour (#rrggbb)',
};

const examples: Record<PickerInput, string> = {
  date: '2025-03-14',
  time: '14:30',
  'datetime-local': '2025-03-14T14:30',
  month: '2025-03',
  week: '2025-W11',
  color: '#1b7a3e',
  select: '',
};

/** An answer of the field's form, for the sheet's hint: `pick 2025-03-14`. */
export function pickerExample(view: PickerView): string {
  if (view.chosen)
    return view.options
      .slice(0, 2)
      .map((o) => o.label)
      .join(', ');
  return view.input === 'select' ? (view.options[0]?.label ?? '') : examples[view.input];
}

export function pickerTitle(view: PickerView): string {
  const title = view.chosen ? 'Choose any' : titles[view.input];
  return view.label ? `${title}: ${view.label}` : title;
}

/** What the picker takes, in words, for a refused answer's message. */
export function pickerExpects(view: PickerView): string {
  const labels = view.options.map((o) => `"${o.label}"`).join(', ');
  if (view.chosen) return `an option to tick or untick (${labels}), ok, or a list of them (or [] for none)`;
  if (view.input === 'select') return `one of ${labels}`;
  const range =
    view.min && view.max
      ? ` from ${view.min} to ${view.max}`
      : view.min
        ? ` from ${view.min} on`
        : view.max
          ? ` up to ${view.max}`
          : '';
  return `${forms[view.input]}${range}`;
}

function isDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function isTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(text);
}

/** The answer in the field's own format, or null when the picker could not give it. */
function inFormat(input: Exclude<PickerInput, 'select'>, answer: string): string | null {
  const text = answer.trim();
  switch (input) {
    case 'date':
      return isDate(text) ? text : null;
    case 'time':
      return isTime(text) ? text : null;
    case 'datetime-local': {
      const [date = '', time = '', ...rest] = text.split(/[T ]/);
      return rest.length === 0 && isDate(date) && isTime(time) ? `${date}T${time}` : null;
    }
    case 'month':
      return /^\d{4}-(0[1-9]|1[0-2])$/.test(text) ? text : null;
    case 'week':
      return /^\d{4}-W(0[1-9]|[1-4]\d|5[0-3])$/i.test(text) ? text.toUpperCase() : null;
    case 'color':
      return /^#[0-9a-f]{6}$/i.test(text) ? text.toLowerCase() : null;
  }
}

/**
 * The value an answer sets, or null when the picker takes no such answer: a value out of the field's bounds
 * cannot be picked, as the phone's picker offers none. A <select> takes an option's value or its label.
 */
export function pickedValue(view: PickerView, answer: string): string | null {
  if (view.input === 'select') return optionValue(view, answer);
  const value = inFormat(view.input, answer);
  if (value === null) return null;
  if (view.min && compare(value, view.min) < 0) return null;
  if (view.max && compare(value, view.max) > 0) return null;
  return value;
}

/** The option an answer names: by its value exactly, or by its label in any case. */
function optionValue(view: PickerView, answer: string): string | null {
  const exact = view.options.find((o) => o.value === answer);
  if (exact) return exact.value;
  const wanted = answer.trim().toLowerCase();
  return view.options.find((o) => o.label.trim().toLowerCase() === wanted)?.value ?? null;
}

/** The options' values among `values`, in the options' order. */
function inOptionOrder(view: PickerView, values: ReadonlySet<string>): string[] {
  return [...new Set(view.options.map((o) => o.value))].filter((value) => values.has(value));
}

/** A whole choice at once: a JSON list or a comma-separated one, every item an option; null otherwise. */
function listedValues(view: PickerView, answer: string): string[] | null {
  let items: unknown = null;
  if (answer.trim().startsWith('[')) {
    try {
      items = JSON.parse(answer);
    } catch {
      return null;
    }
  } else if (answer.includes(',')) {
    items = answer.split(',').filter((item) => item.trim() !== '');
  }
  if (!Array.isArray(items)) return null;
  const values = new Set<string>();
  for (const item of items) {
    const value = typeof item === 'string' ? optionValue(view, item) : null;
    if (value === null) return null;
    values.add(value);
  }
  return inOptionOrder(view, values);
}

/**
 * What one answer does to a picker: it ends the picker with the value it sets on the field, or, on a
 * <select multiple>'s list, ticks or unticks one option and leaves the list up (OK ends it, with the chosen
 * values as a JSON list); null for an answer the picker does not take.
 */
export type PickerStep = { value: string } | { view: PickerView } | null;

export function pickerStep(view: PickerView, answer: string): PickerStep {
  const chosen = view.chosen;
  if (!chosen) {
    const value = pickedValue(view, answer);
    return value === null ? null : { value };
  }
  if (answer.trim().toLowerCase() === 'ok') return { value: JSON.stringify(chosen) };
  const one = optionValue(view, answer);
  if (one !== null) {
    const next = new Set(chosen);
    if (next.has(one)) next.delete(one);
    else next.add(one);
    return { view: { ...view, chosen: inOptionOrder(view, next) } };
  }
  const listed = listedValues(view, answer);
  return listed === null ? null : { value: JSON.stringify(listed) };
}

/** The formats sort as text; a bound with more or fewer parts (a time with seconds) counts as far as both go. */
function compare(value: string, bound: string): number {
  const length = Math.min(value.length, bound.length);
  const [a, b] = [value.slice(0, length), bound.slice(0, length)];
  return a < b ? -1 : a > b ? 1 : 0;
}

const longest = 200;
const mostOptions = 200;

function shortText(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, longest) : '';
}

/**
 * The picker a frame asked for, from what its document said: the field's kind, label, value, bounds and
 * options are the page's own words, so each is checked and cut to a size a sheet can show.
 */
export function pickerViewFrom(asked: unknown): PickerView | null {
  if (typeof asked !== 'object' || asked === null) return null;
  const given = asked as Record<string, unknown>;
  const input = pickerInputs.find((kind) => kind === given.input);
  if (!input) return null;
  const options = Array.isArray(given.options) ? given.options.slice(0, mostOptions) : [];
  const view: PickerView = {
    kind: 'picker',
    input,
    label: shortText(given.label),
    value: shortText(given.value),
    min: shortText(given.min),
    max: shortText(given.max),
    options:
      input === 'select'
        ? options
            .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null)
            .map((o) => ({ value: shortText(o.value), label: shortText(o.label) || shortText(o.value) }))
        : [],
  };
  if (input !== 'select' || given.multiple !== true) return view;
  const chosen = Array.isArray(given.chosen)
    ? given.chosen.filter((v): v is string => typeof v === 'string')
    : [];
  return { ...view, chosen: inOptionOrder(view, new Set(chosen)) };
}
