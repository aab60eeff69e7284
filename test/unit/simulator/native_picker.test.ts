/*
 * Checks how an answer typed for a device picker becomes the value of a form field, and how a
 * picker description sent by a page is checked beforehand. pickerViewFrom turns unknown input into
 * a view of limited size, or null. pickedValue turns a view and an answer into a value, or null
 * when the field cannot take it. pickerStep covers the whole exchange: an answer ends the picker
 * with a value or, for a multiple select, may return a new view with other ticks.
 */
import { describe, expect, test } from 'vitest';
import {
  pickedValue,
  pickerStep,
  pickerViewFrom,
  type PickerView,
} from '../../../hosts/simulator/device/native_picker';
import { pickerView } from '../../support/picker_view';

const field = pickerView;

describe("the device picker's answers", () => {
  // Null means the answer is refused. Dates are checked against the calendar, not just by shape:
  // 29 February passes in 2024, a leap year, and fails in 2025. Accepted answers are brought to
  // the field's own form: a space becomes T, w becomes W, colour digits become lower case.
  test.each([
    ['date', '2025-03-14', '2025-03-14'],
    ['date', '2024-02-29', '2024-02-29'],
    ['date', '2025-02-29', null],
    ['date', '14/03/2025', null],
    ['time', '14:30', '14:30'],
    ['time', '24:00', null],
    ['datetime-local', '2025-03-14 09:05', '2025-03-14T09:05'],
    ['datetime-local', '2025-03-14', null],
    ['month', '2025-12', '2025-12'],
    ['month', '2025-13', null],
    ['week', '2025-w11', '2025-W11'],
    ['week', '2025-W54', null],
    ['color', '#1B7A3E', '#1b7a3e'],
    ['color', 'green', null],
  ] as const)('%s takes %s as %s', (input, answer, value) => {
    expect(pickedValue(field(input), answer)).toBe(value);
  });

  // Both bounds belong to the range: the first and last day of 2025 pass, and the days just
  // outside them fail.
  test.each([
    ['2024-12-31', null],
    ['2025-01-01', '2025-01-01'],
    ['2025-12-31', '2025-12-31'],
    ['2026-01-01', null],
  ])('a date field from 2025-01-01 to 2025-12-31 takes %s as %s', (answer, value) => {
    expect(pickedValue(field('date', { min: '2025-01-01', max: '2025-12-31' }), answer)).toBe(value);
  });

  test('a time with seconds in its bound is compared as far as both go', () => {
    // As whole strings '08:00' sorts before '08:00:00', so it would fall below its own minimum.
    // Over the five shared characters '17:30' equals the upper bound and passes, while '07:59' is
    // below '08:00'.
    const view = field('time', { min: '08:00:00', max: '17:30:00' });
    expect(pickedValue(view, '17:30')).toBe('17:30');
    expect(pickedValue(view, '07:59')).toBeNull();
  });

  test("a select takes an option's value, or its label in any case", () => {
    // The second option's value differs from its label, so getting '2' shows that a label is
    // translated and not returned as typed.
    const view = field('select', {
      options: [
        { value: 'maize', label: 'Maize' },
        { value: '2', label: 'Cassava (sweet)' },
      ],
    });
    expect(pickedValue(view, 'maize')).toBe('maize');
    expect(pickedValue(view, 'cassava (SWEET)')).toBe('2');
    expect(pickedValue(view, 'rice')).toBeNull();
  });
});

describe("a multiple select's list", () => {
  // A `chosen` list, even an empty one, is what makes the view a multiple select.
  const list = (chosen: string[]): PickerView =>
    field('select', {
      options: [
        { value: 'beans', label: 'Beans' },
        { value: 'g', label: 'Groundnut, red' },
        { value: 'cowpea', label: 'Cowpea' },
      ],
      chosen,
    });

  // The final value is a JSON array written as text. OK returns the ticks in the order they are
  // held, whereas a whole list is put into the options' order and loses duplicates: cowpea, g,
  // cowpea becomes g, cowpea.
  test.each([
    // One option ticks or unticks it, and the list stays up, its choice kept in the options' order.
    [['beans'], 'cowpea', { chosen: ['beans', 'cowpea'] }],
    [['beans', 'cowpea'], 'BEANS', { chosen: ['cowpea'] }],
    [['cowpea'], 'Beans', { chosen: ['beans', 'cowpea'] }],
    // A label with a comma in it is still one option.
    [[], 'groundnut, RED', { chosen: ['g'] }],
    // OK ends it with what is ticked; a whole list ends it at once, whatever was ticked.
    [['cowpea', 'beans'], 'ok', { value: '["cowpea","beans"]' }],
    [[], 'OK', { value: '[]' }],
    [['beans'], 'cowpea, beans', { value: '["beans","cowpea"]' }],
    [['beans'], '["cowpea","g","cowpea"]', { value: '["g","cowpea"]' }],
    [['beans'], '[]', { value: '[]' }],
    // Anything naming an option it lacks is no answer, and ticks nothing.
    [['beans'], 'maize', null],
    [['beans'], 'beans, maize', null],
    [['beans'], '["beans", 3]', null],
    [['beans'], '[beans', null],
  ] as const)('ticked %j, the answer %j gives %j', (chosen, answer, step) => {
    const result = pickerStep(list([...chosen]), answer);
    // A tick must return the complete view with nothing but `chosen` changed. The null rows have
    // to be tested first, because `in` throws on null.
    if (step && 'chosen' in step) expect(result).toEqual({ view: list([...step.chosen]) });
    else expect(result).toEqual(step);
  });

  test('a single select or a date field ends with its one value', () => {
    expect(pickerStep(list([]), 'beans')).not.toHaveProperty('value');
    // The same options without `chosen` form a single select, so the answer that ticked above now
    // ends the picker.
    expect(pickerStep({ ...list([]), chosen: undefined }, 'beans')).toEqual({ value: 'beans' });
    expect(pickerStep(field('date'), '2025-03-14')).toEqual({ value: '2025-03-14' });
    // OK has a meaning only for a multiple select; to a date field it is merely a text that is no
    // date.
    expect(pickerStep(field('date'), 'ok')).toBeNull();
  });
});

describe('what a frame asks for', () => {
  test('is checked and cut to size: the page writes it', () => {
    expect(pickerViewFrom({ input: 'file' })).toBeNull();
    expect(pickerViewFrom('date')).toBeNull();
    const view = pickerViewFrom({
      input: 'select',
      label: 'x'.repeat(5000),
      value: 7,
      options: [{ value: 'a', label: '' }, null, { value: 'b', label: 'B' }],
    });
    // The label is cut from 5000 to 200 characters, the numeric value becomes an empty text, the
    // null option is dropped, and an empty label is filled from the option's value.
    expect(view?.label).toHaveLength(200);
    expect(view?.value).toBe('');
    expect(view?.options).toEqual([
      { value: 'a', label: 'a' },
      { value: 'b', label: 'B' },
    ]);
    expect(pickerViewFrom({ input: 'date', options: [{ value: 'a' }] })?.options).toEqual([]);
    // Only a select says it is multiple; what it says is chosen is kept only where it is an option.
    expect(pickerViewFrom({ input: 'date', multiple: true })).not.toHaveProperty('chosen');
    expect(pickerViewFrom({ input: 'select', options: [{ value: 'a' }], chosen: ['a'] })).not.toHaveProperty(
      'chosen',
    );
    // 'zz' is not an option and 7 is not a text, so both go; the rest follows the options' order,
    // not the order sent.
    expect(
      pickerViewFrom({
        input: 'select',
        multiple: true,
        options: [{ value: 'a' }, { value: 'b' }],
        chosen: ['b', 'zz', 7, 'a'],
      })?.chosen,
    ).toEqual(['a', 'b']);
  });
});
