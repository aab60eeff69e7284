import type { PageDialogResponse, PageDialogView } from '../../../../src/platform/webview';
import type { Context } from './view_kit';
import { javaNull } from '../host/java_null';
import { neverThrowToJava } from '../host/java_callback';

const DialogInterface = android.content.DialogInterface;

/**
 * A page's alert, confirm or prompt as the app decided to show it: the calling frame's origin as its title,
 * a text field for a prompt, and on a page that keeps showing dialogs the offer to block the rest. Back
 * (or a tap outside) is told apart from Cancel.
 */
export function showPageDialog(
  context: Context,
  kind: 'alert' | 'confirm' | 'prompt',
  view: PageDialogView,
  defaultValue: string,
): Promise<PageDialogResponse> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (response: PageDialogResponse): void => {
      if (settled) return;
      settled = true;
      resolve(response);
    };
    const field = kind === 'prompt' ? new android.widget.EditText(context) : null;
    field?.setText(defaultValue);
    field?.setSingleLine(true);
    const builder = new com.google.android.material.dialog.MaterialAlertDialogBuilder(context)
      .setTitle(view.title)
      .setMessage(view.message)
      .setCancelable(true);
    if (field) builder.setView(field);
    builder.setPositiveButton('OK', javaNull);
    if (kind !== 'alert') builder.setNegativeButton('Cancel', javaNull);
    if (view.offerToBlock) builder.setNeutralButton("Don't allow more dialogs", javaNull);
    const dialog = builder.create();
    dialog.setOnCancelListener(
      new DialogInterface.OnCancelListener({
        onCancel: () => neverThrowToJava('page dialog back', undefined, () => settle({ action: 'back' })),
      }),
    );
    dialog.setOnDismissListener(
      new DialogInterface.OnDismissListener({
        onDismiss: () => neverThrowToJava('page dialog dismiss', undefined, () => settle({ action: 'back' })),
      }),
    );
    dialog.show();
    const press = (which: number, response: () => PageDialogResponse): void => {
      dialog.getButton(which)?.setOnClickListener(
        new android.view.View.OnClickListener({
          onClick: () =>
            neverThrowToJava('page dialog button', undefined, () => {
              settle(response());
              dialog.dismiss();
            }),
        }),
      );
    };
    press(DialogInterface.BUTTON_POSITIVE, () => ({
      action: 'ok',
      text: field ? String(field.getText()) : null,
    }));
    if (kind !== 'alert') press(DialogInterface.BUTTON_NEGATIVE, () => ({ action: 'cancel' }));
    if (view.offerToBlock) press(DialogInterface.BUTTON_NEUTRAL, () => ({ action: 'block' }));
  });
}
