import type { Permission } from '../../../src/platform/permissions';
import { pickerExpects, pickerStep, type PickerView } from './native_picker';

/** What a system prompt shows; the overlay draws it and the console and API answer it. */
export type PromptView =
  | { kind: 'permission'; permission: Permission; question: string }
  | { kind: 'auth'; title: string; reason: string; hint: string; cancelLabel: string }
  | {
      kind: 'share';
      text: string;
      subject: string | null;
      /** The names of the files shared. */
      files: readonly string[];
      targets: readonly string[];
    }
  /** A page's alert, confirm or prompt, drawn as the WebView's own dialog. */
  | {
      kind: 'dialog';
      dialog: 'alert' | 'confirm' | 'prompt';
      title: string;
      message: string;
      defaultValue: string;
      /** A page that keeps showing dialogs: this one also offers to block the rest ("dialog block"). */
      offerToBlock: boolean;
    }
  /** The file chooser a page's <input type=file> opens. */
  | { kind: 'files'; accept: readonly string[]; capture: boolean; multiple: boolean }
  /** The picker a page's date, time, month, week or colour input or its <select> opens. */
  | PickerView;

export type PromptKind = PromptView['kind'];

/** The answers each kind of prompt takes; the first one of `dismiss` is what the back key gives. */
export const promptAnswers = {
  permission: ['allow', 'deny', 'denyForever'],
  auth: ['succeed', 'fail', 'cancel'],
  share: ['cancel'],
  dialog: ['ok', 'cancel'],
  files: ['cancel'],
  picker: ['cancel'],
} as const satisfies Record<PromptKind, readonly string[]>;

const dismissAnswer: Record<PromptKind, string> = {
  permission: 'deny',
  auth: 'cancel',
  share: 'cancel',
  // The app tells back from Cancel: back on a page that keeps showing dialogs leaves it.
  dialog: 'back',
  files: 'cancel',
  picker: 'cancel',
};

/** A page dialog's buttons: OK (and Cancel), and the offer to block more where the app makes it. */
function dialogChoices(view: Extract<PromptView, { kind: 'dialog' }>): string[] {
  const choices = view.dialog === 'alert' ? ['ok'] : ['ok', 'cancel'];
  return view.offerToBlock ? [...choices, 'block'] : choices;
}

/** "ok TEXT" types TEXT into a page's prompt before OK. */
export function dialogAnswer(answer: string): { ok: boolean; text: string | null } {
  const typed = /^ok (.*)$/is.exec(answer);
  if (typed) return { ok: true, text: typed[1] ?? '' };
  return { ok: answer.toLowerCase() === 'ok', text: null };
}

/** The chosen files travel as a JSON list of paths; anything else is a cancel. */
export function chosenFiles(answer: string): string[] | null {
  if (!answer.startsWith('[')) return null;
  try {
    const paths: unknown = JSON.parse(answer);
    return Array.isArray(paths) && paths.every((p) => typeof p === 'string') ? paths : null;
  } catch {
    return null;
  }
}

/** Answers beyond a prompt's fixed list: the text for a page's prompt, the files for a chooser. */
function freeAnswer(view: PromptView, answer: string): string | null {
  if (view.kind === 'dialog' && view.dialog === 'prompt' && dialogAnswer(answer).text !== null) return answer;
  if (view.kind === 'files' && chosenFiles(answer)?.length) {
    return view.multiple || chosenFiles(answer)?.length === 1 ? answer : null;
  }
  return null;
}

/** The console line that gives an answer, as the log and `scene` offer it: the words the user types. */
export function answerCommand(kind: PromptKind, answer: string): string {
  if (kind === 'permission') return answer === 'denyForever' ? 'never' : answer;
  if (kind === 'auth') return `auth ${answer === 'succeed' ? 'ok' : answer}`;
  if (kind === 'picker') return `pick ${answer}`;
  return `${kind} ${answer}`;
}

export interface ShownPrompt {
  readonly id: number;
  readonly view: PromptView;
  /** Every answer this prompt accepts (for a share sheet: its targets and "cancel"). */
  readonly answers: readonly string[];
}

interface Pending extends ShownPrompt {
  /** A <select multiple>'s list changes as options are ticked, while it stays up. */
  view: PromptView;
  resolve(answer: string): void;
}

export class PromptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PromptError';
  }
}

/**
 * The system's own dialogs over the app. Android shows one at a time; the others wait their turn in the
 * order they were asked for.
 */
export class SystemPrompts {
  private readonly _queue: Pending[] = [];
  private _nextId = 1;

  constructor(
    private readonly onChange: (
      shown: ShownPrompt | null,
      answered: { prompt: ShownPrompt; answer: string } | null,
    ) => void,
    /** The prompt on screen shows something else, still unanswered (an option ticked). */
    private readonly onRedraw: (shown: ShownPrompt) => void = () => undefined,
  ) {}

  get current(): ShownPrompt | null {
    return this._queue[0] ?? null;
  }

  get waiting(): number {
    return this._queue.length;
  }

  /** Shows the prompt (or queues it); `answer` resolves with what the user gives. */
  ask(view: PromptView): { id: number; answer: Promise<string> } {
    const id = this._nextId++;
    const answer = new Promise<string>((resolve) => {
      const answers: string[] =
        view.kind === 'share'
          ? [...view.targets, 'cancel']
          : view.kind === 'dialog'
            ? dialogChoices(view)
            : view.kind === 'picker' && view.chosen
              ? ['ok', 'cancel']
              : [...promptAnswers[view.kind]];
      const pending: Pending = { id, view, answers, resolve };
      this._queue.push(pending);
      if (this._queue[0] === pending) this.onChange(pending, null);
    });
    return { id, answer };
  }

  /** Answers the prompt on screen. */
  answer(answer: string, kind?: PromptKind): ShownPrompt {
    const current = this._queue[0];
    if (!current) throw new PromptError('No system prompt is showing.');
    if (kind && current.view.kind !== kind) {
      throw new PromptError(`The prompt showing is a ${current.view.kind} prompt, not a ${kind} prompt.`);
    }
    if (current.view.kind === 'picker' && answer.toLowerCase() !== 'cancel') {
      const step = pickerStep(current.view, answer);
      if (!step) throw new PromptError(`The picker takes ${pickerExpects(current.view)}, or cancel.`);
      if ('view' in step) {
        current.view = step.view;
        this.onRedraw(current);
      } else {
        this._settle(current, step.value);
      }
      return current;
    }
    const chosen =
      current.answers.find((a) => a.toLowerCase() === answer.toLowerCase()) ??
      freeAnswer(current.view, answer);
    if (!chosen) {
      throw new PromptError(`The ${current.view.kind} prompt takes one of: ${current.answers.join(', ')}.`);
    }
    this._settle(current, chosen);
    return current;
  }

  /** The back key on a prompt: the refusal each kind has. */
  dismiss(): boolean {
    const current = this._queue[0];
    if (!current) return false;
    this._settle(current, dismissAnswer[current.view.kind]);
    return true;
  }

  /** Ends a prompt without the user, e.g. an authentication the app left the foreground during. */
  withdraw(id: number, answer: string): void {
    const pending = this._queue.find((p) => p.id === id);
    if (pending) this._settle(pending, answer);
  }

  private _settle(pending: Pending, answer: string): void {
    const index = this._queue.indexOf(pending);
    if (index < 0) return;
    const wasShown = index === 0;
    this._queue.splice(index, 1);
    pending.resolve(answer);
    if (wasShown) this.onChange(this._queue[0] ?? null, { prompt: pending, answer });
  }
}
