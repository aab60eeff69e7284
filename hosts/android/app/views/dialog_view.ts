/*
 * Turns a dialog model into a Material alert dialog and a promise that settles once. The model's
 * buttons are matched by index to Android's button slots, and their click handlers go on only
 * after the dialog is shown. A closing button settles the promise with its id and then dismisses.
 * The dismiss listener turns every other way out into null, and any other button leaves the dialog
 * open and reports to the model.
 */
import type { DialogModel } from '../../../../src/widgets/dialog';
import type { Context } from './view_kit';
import { javaNull } from '../host/java_null';
import { neverThrowToJava } from '../host/java_callback';

const DialogInterface = android.content.DialogInterface;

/** Left to right, as the model orders them: neutral, negative, positive. */
function slots(count: number): number[] {
  // A lone button takes the positive slot. With no buttons the three-slot list comes back, but
  // nobody indexes it.
  if (count === 1) return [DialogInterface.BUTTON_POSITIVE];
  if (count === 2) return [DialogInterface.BUTTON_NEGATIVE, DialogInterface.BUTTON_POSITIVE];
  return [DialogInterface.BUTTON_NEUTRAL, DialogInterface.BUTTON_NEGATIVE, DialogInterface.BUTTON_POSITIVE];
}

function body(model: DialogModel): java.lang.CharSequence {
  const text = new android.text.SpannableStringBuilder(model.paragraphs.join('\n\n'));
  if (model.section) {
    text.append('\n\n');
    // Taken after the blank line, so only the heading turns bold: after the paragraph "Hi" the
    // start is 4, and the heading "Note" ends the span at 8. The exclusive end keeps the text
    // appended next out of the bold range.
    const start = text.length();
    text.append(model.section.heading);
    text.setSpan(
      new android.text.style.StyleSpan(android.graphics.Typeface.BOLD),
      start,
      text.length(),
      android.text.Spanned.SPAN_EXCLUSIVE_EXCLUSIVE,
    );
    text.append('\n');
    text.append(model.section.text);
  }
  return text;
}

/** A Material dialog; resolves with the pressed button's id, or null when dismissed. */
export function showDialog(context: Context, model: DialogModel): Promise<string | null> {
  if (model.buttons.length > 3) return Promise.reject(new RangeError('A dialog has at most three buttons'));
  return new Promise((resolve) => {
    let settled = false;
    const settle = (id: string | null): void => {
      // The first answer wins: dismissing after a press fires the dismiss listener too, and its
      // null must not replace the id.
      if (settled) return;
      settled = true;
      resolve(id);
    };
    const builder = new com.google.android.material.dialog.MaterialAlertDialogBuilder(context)
      .setTitle(model.title)
      .setMessage(body(model) as unknown as string)
      .setCancelable(model.dismissible);
    const places = slots(model.buttons.length);
    // The null listeners only make the buttons exist; the real handlers are attached below.
    model.buttons.forEach((button, i) => {
      const place = places[i];
      if (place === DialogInterface.BUTTON_POSITIVE) builder.setPositiveButton(button.label, javaNull);
      else if (place === DialogInterface.BUTTON_NEGATIVE) builder.setNegativeButton(button.label, javaNull);
      else builder.setNeutralButton(button.label, javaNull);
    });
    const dialog = builder.create();
    dialog.setCanceledOnTouchOutside(model.dismissible);
    dialog.setOnDismissListener(
      new DialogInterface.OnDismissListener({
        onDismiss: () => neverThrowToJava('dialog dismiss', undefined, () => settle(null)),
      }),
    );
    dialog.show();
    // Listeners set after show() decide themselves whether the dialog closes.
    model.buttons.forEach((button, i) => {
      dialog.getButton(places[i]).setOnClickListener(
        new android.view.View.OnClickListener({
          onClick: () =>
            neverThrowToJava('dialog button', undefined, () => {
              if (button.closes) {
                // Settle before dismissing, since the dismissal itself settles with null.
                settle(button.id);
                dialog.dismiss();
                return;
              }
              model.onPress?.(button.id);
            }),
        }),
      );
    });
  });
}
