/*
 * Drives PageDialogs with a scripted show callback and checks what the page gets back for each
 * alert, confirm or prompt. A request first passes the frame check, then waits until showing is
 * allowed, is drawn, and has the user's action turned into an answer. The count of dialogs and the
 * block both belong to the current page, so pageStarted clears them and also ends a request still
 * on hold. The harness records drawn views, log lines and page exits, which lets a test tell a
 * refused dialog from one that was shown and cancelled.
 */
import { describe, expect, it } from 'vitest';
import type { PageDialogRequest, PageDialogResponse, PageDialogView } from '../../../src/platform/webview';
import { PageDialogs, dialogsBeforeBlockOffer, pageDialogRefusal } from '../../../src/services/page_dialogs';

function setup(options: { canShow?: boolean } = {}) {
  let canShow = options.canShow ?? true;
  const shown: PageDialogView[] = [];
  const lines: string[] = [];
  let left = 0;
  const dialogs = new PageDialogs({
    canShow: () => canShow,
    // The void operator discards the new count, so the callback returns nothing.
    leavePage: () => void (left += 1),
    log: (line) => lines.push(line),
  });
  const ask = (
    response: PageDialogResponse,
    request: Partial<PageDialogRequest> = {},
  ): ReturnType<PageDialogs['handle']> =>
    dialogs.handle({
      kind: 'alert',
      frameUrl: 'https://tillora.test/app/farms/3',
      message: 'Saved',
      defaultValue: '',
      // A view is recorded only when PageDialogs really calls show, so an empty list proves that
      // nothing was drawn, whatever response was scripted.
      show: async (view) => {
        shown.push(view);
        return response;
      },
      ...request,
    });
  return {
    dialogs,
    shown,
    lines,
    ask,
    // Read through a function because a plain number would be copied at setup and stay 0.
    left: () => left,
    // The flag changes before wake, since wake looks at canShow again and would leave the request
    // held if it still read false.
    setCanShow: (value: boolean) => {
      canShow = value;
      dialogs.wake();
    },
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so a dialog that was free to show would
 * be in the list by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pageDialogRefusal', () => {
  // The whole origin must match. Port 443 is the https default and drops out in parsing, so it
  // still matches, while a host that merely starts with the home name, or the http scheme, does
  // not.
  it.each([
    ['https://tillora.test/app', false, null],
    ['https://tillora.test:443/wallet?x=1', false, null],
    ['https://ads.agri-market.test/attack', false, 'not a home frame'],
    ['https://tillora.test.evil.test/', false, 'not a home frame'],
    ['http://tillora.test/', false, 'not a home frame'],
    ['about:blank', false, 'not a home frame'],
    ['about:srcdoc', false, 'not a home frame'],
    ['data:text/html,hi', false, 'not a home frame'],
    [null, false, 'not a home frame'],
    ['https://tillora.test/app', true, 'the user blocked dialogs from this page'],
  ])('%s (blocked: %s): %s', (frameUrl, blocked, refusal) => {
    expect(pageDialogRefusal(frameUrl, blocked)).toBe(refusal);
  });
});

describe('PageDialogs', () => {
  it("titles the dialog with the calling frame's origin and answers the page with what the user did", async () => {
    const h = setup();
    await expect(h.ask({ action: 'ok', text: null })).resolves.toEqual({ ok: true, text: null });
    await expect(
      h.ask({ action: 'ok', text: 'Kilima' }, { kind: 'prompt', defaultValue: 'North' }),
    ).resolves.toMatchObject({ ok: true, text: 'Kilima' });
    // OK without any text falls back to the prompt's default value, here North.
    await expect(
      h.ask({ action: 'ok', text: null }, { kind: 'prompt', defaultValue: 'North' }),
    ).resolves.toMatchObject({ ok: true, text: 'North' });
    expect(h.shown[0]).toEqual({
      title: 'The page at "https://tillora.test" says:',
      message: 'Saved',
      offerToBlock: false,
    });
  });

  it("refuses a foreign frame's dialog without drawing it, and logs the frame", async () => {
    const h = setup();
    const answer = await h.ask(
      { action: 'ok', text: '1234' },
      { kind: 'prompt', frameUrl: 'https://ads.agri-market.test/attack' },
    );
    // The scripted 1234 never reaches the page, because show is not called for a foreign frame.
    expect(answer).toEqual({ ok: false, text: null });
    expect(h.shown).toEqual([]);
    // The log line carries the frame's origin alone; the /attack path is left out.
    expect(h.lines).toEqual(['page prompt refused from https://ads.agri-market.test (not a home frame)']);
  });

  it('holds a dialog while the app is locked or behind another app, and shows it once it may', async () => {
    const h = setup({ canShow: false });
    const answer = h.ask({ action: 'cancel' }, { kind: 'confirm' });
    await turn();
    expect(h.shown).toEqual([]);
    h.dialogs.wake();
    await turn();
    expect(h.shown).toEqual([]);
    h.setCanShow(true);
    await expect(answer).resolves.toEqual({ ok: false, text: null });
    expect(h.shown).toHaveLength(1);
  });

  it('drops a held dialog whose page has gone', async () => {
    const h = setup({ canShow: false });
    const answer = h.ask({ action: 'ok', text: null });
    // The page goes while its request is still held, so allowing dialogs afterwards must not draw
    // it, and the scripted OK turns into a refusal.
    h.dialogs.pageStarted();
    h.setCanShow(true);
    await expect(answer).resolves.toEqual({ ok: false, text: null });
    expect(h.shown).toEqual([]);
  });

  it('offers to block from the third dialog of one page; a new page starts the count again', async () => {
    const h = setup();
    // Each dialog is awaited before the next, so the count rises one at a time. Four dialogs with
    // the offer starting at the third fix the constant at 3.
    for (let i = 0; i < dialogsBeforeBlockOffer + 1; i++) await h.ask({ action: 'ok', text: null });
    expect(h.shown.map((view) => view.offerToBlock)).toEqual([false, false, true, true]);
    h.dialogs.pageStarted();
    await h.ask({ action: 'ok', text: null });
    expect(h.shown.at(-1)?.offerToBlock).toBe(false);
  });

  it('back answers one dialog; on a page that keeps showing them it also leaves the page and stops them', async () => {
    const h = setup();
    await h.ask({ action: 'back' });
    await h.ask({ action: 'back' });
    expect(h.left()).toBe(0);
    // The third back reaches the count at which blocking is offered, so it leaves the page once
    // and refuses what follows; the two before it merely answered their own dialogs.
    await expect(h.ask({ action: 'back' })).resolves.toEqual({ ok: false, text: null, refuseFurther: true });
    expect(h.left()).toBe(1);
    await expect(h.ask({ action: 'ok', text: null })).resolves.toMatchObject({ ok: false });
    expect(h.shown).toHaveLength(3);
  });

  it('"block" refuses the rest of the page\'s dialogs until another page loads', async () => {
    const h = setup();
    await h.ask({ action: 'ok', text: null });
    await h.ask({ action: 'ok', text: null });
    await h.ask({ action: 'block' });
    await expect(h.ask({ action: 'ok', text: null })).resolves.toEqual({
      ok: false,
      text: null,
      refuseFurther: true,
    });
    // The fourth request was refused without being drawn, and unlike back, blocking leaves the
    // user on the page.
    expect(h.shown).toHaveLength(3);
    expect(h.left()).toBe(0);
    h.dialogs.pageStarted();
    await expect(h.ask({ action: 'ok', text: null })).resolves.toMatchObject({ ok: true });
  });
});
