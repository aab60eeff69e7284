/** A modal dialog as data: hosts draw it and resolve with the id of the pressed button. */
export interface DialogButton {
  id: string;
  label: string;
  style: 'text' | 'filled';
  /** False keeps the dialog open after the press (the host still reports it). */
  closes: boolean;
}

export interface DialogModel {
  title: string;
  /** Paragraphs of the body, in order. */
  paragraphs: string[];
  /** An optional titled section after the paragraphs, such as release notes. */
  section: { heading: string; text: string } | null;
  buttons: DialogButton[];
  /** Whether a tap outside or the back key closes it (resolving with null). */
  dismissible: boolean;
  /** Called for presses of buttons that do not close the dialog. */
  onPress?: (id: string) => void;
}
