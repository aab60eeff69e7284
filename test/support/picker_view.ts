import type { PickerView } from '../../hosts/simulator/device/native_picker';

/** A picker as a frame would ask for it: no label, value, bounds or options unless the case gives them. */
export function pickerView(input: PickerView['input'], extra: Partial<PickerView> = {}): PickerView {
  return { kind: 'picker', input, label: '', value: '', min: '', max: '', options: [], ...extra };
}

/** Options whose values are their labels in lower case, as the crop lists of the cases have them. */
export const cropOptions = (...labels: string[]): PickerView['options'] =>
  labels.map((label) => ({ value: label.toLowerCase(), label }));
