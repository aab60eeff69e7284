/*
 * Exercises the parts of the simulated phone: the app's lifecycle, the queue of system prompts,
 * the screen with its status bar, and the choice of an app for a link. Most of the prompt tests
 * follow one path: ask puts a view up and returns a promise, then answer or dismiss settles it and
 * lets the next prompt show. The parts are built directly, without a browser, and listeners
 * collect what changed so that the order can be checked.
 */
import { describe, expect, test } from 'vitest';
import { Device } from '../../../hosts/simulator/device/device';
import { InstalledApps } from '../../../hosts/simulator/device/installed_apps';
import { AppLifecycle } from '../../../hosts/simulator/device/lifecycle';
import { PromptError, SystemPrompts } from '../../../hosts/simulator/device/system_prompts';
import { SimulatorEvents } from '../../../hosts/simulator/events';
import { cropOptions, pickerView } from '../../support/picker_view';

function device() {
  return new Device(
    { authSupported: true, locationServices: true, connectivity: ['wifi'] },
    new SimulatorEvents(),
  );
}

describe('the app lifecycle on the phone', () => {
  test('leaving and returning walk the platform states in order; covers keep the app behind until all are gone', () => {
    const lifecycle = new AppLifecycle();
    const seen: string[] = [];
    lifecycle.onChange((state) => seen.push(state));
    const tab = {};
    const session = {};
    // The first cover walks the app down three states and the second adds none. Removing the tab
    // leaves the session on top, so the app stays paused; only removing the session walks it back
    // up. Leaving and returning then repeat the same six states, which makes the twelve expected
    // below.
    lifecycle.cover(tab);
    lifecycle.cover(session);
    lifecycle.uncover(tab);
    expect(lifecycle.state).toBe('paused');
    lifecycle.uncover(session);
    lifecycle.leave();
    // Leaving while already away must report nothing, or the list below would grow.
    lifecycle.leave();
    lifecycle.return();
    expect(seen).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
    ]);
  });

  test('an app that ended stays ended', () => {
    const lifecycle = new AppLifecycle();
    lifecycle.end();
    // Detached is final: returning must not bring back an app that has ended.
    lifecycle.return();
    expect(lifecycle.state).toBe('detached');
  });
});

describe('system prompts', () => {
  test('one shows at a time, the next follows when it is answered', async () => {
    const prompts = new SystemPrompts(() => undefined);
    // Both questions are asked without waiting, so the second one queues behind the first.
    const camera = prompts.ask({ kind: 'permission', permission: 'camera', question: 'camera?' });
    const microphone = prompts.ask({ kind: 'permission', permission: 'microphone', question: 'microphone?' });
    expect(prompts.current?.view).toMatchObject({ permission: 'camera' });
    // Answers match whatever their case, and the promise settles with the prompt's own spelling,
    // "allow".
    prompts.answer('ALLOW');
    expect(await camera.answer).toBe('allow');
    expect(prompts.current?.view).toMatchObject({ permission: 'microphone' });
    // Dismissing a permission prompt counts as denying it, so the code waiting on the answer still
    // gets one.
    expect(prompts.dismiss()).toBe(true);
    expect(await microphone.answer).toBe('deny');
    expect(prompts.current).toBeNull();
  });

  test('answers that do not fit the prompt on screen are refused with what it takes', () => {
    const prompts = new SystemPrompts(() => undefined);
    // With no prompt on screen, even a word that some prompt would take is refused.
    expect(() => prompts.answer('allow')).toThrow(PromptError);
    prompts.ask({ kind: 'share', text: 'Farm 3', subject: null, files: [], targets: ['Messages'] });
    // The second argument names the kind of prompt the caller means to answer. It guards against
    // an answer landing on a different prompt that happens to be showing.
    expect(() => prompts.answer('allow', 'permission')).toThrow(/share prompt/);
    expect(() => prompts.answer('Telegram')).toThrow(/Messages, cancel/);
  });
});

describe('the phone', () => {
  test('turning it turns the screen only where the app allows that orientation', () => {
    const phone = device();
    const turns: string[] = [];
    phone.onOrientation((o) => turns.push(o));
    phone.setAllowedOrientations(['portraitUp']);
    // How the phone is held and how the screen is drawn are separate. The turn changes heldAs at
    // once, but the screen stays 412 by 892 while only portraitUp is allowed. Allowing landscape
    // later turns the screen to match the hand, and only that turn reaches the listener.
    phone.rotate();
    expect(phone.heldAs).toBe('landscape');
    expect(phone.screenSize()).toEqual({ width: 412, height: 892 });
    phone.setAllowedOrientations(['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']);
    expect(phone.screenSize()).toEqual({ width: 892, height: 412 });
    expect(turns).toEqual(['landscape']);
  });

  test('no connection kinds at all count as offline, and the status bar follows', () => {
    const phone = device();
    // An empty list is stored as "none", so readers have one form of offline to deal with.
    phone.setConnectivity([]);
    expect(phone.connectivity).toEqual(['none']);
    expect(phone.offline).toBe(true);
    expect(phone.surfaces().statusBar.connection).toBe('none');
    // One real connection is enough to be online, even when "none" is listed beside it.
    phone.setConnectivity(['none', 'mobile']);
    expect(phone.offline).toBe(false);
  });

  test('before the app sets a style the status bar is the platform default, then the app decides', () => {
    const phone = device();
    // toMatchObject compares just the named fields, so the rest of the status bar is free to
    // differ.
    expect(phone.surfaces().statusBar).toMatchObject({ background: 0xff000000, iconsDark: false });
    phone.setSystemBarStyle({
      statusBarColor: 0xffffffff,
      statusBarIconsDark: true,
      navigationBarColor: 0xffffffff,
      navigationBarIconsDark: true,
    });
    expect(phone.surfaces().statusBar).toMatchObject({ background: 0xffffffff, iconsDark: true });
  });
});

describe("a page's dialogs and file choosers as device prompts", () => {
  const dialog = (kind: 'alert' | 'confirm' | 'prompt') =>
    ({
      kind: 'dialog',
      dialog: kind,
      title: 'T',
      message: 'M',
      defaultValue: 'North',
      offerToBlock: false,
    }) as const;
  const files = (multiple: boolean) =>
    ({ kind: 'files', accept: ['image/*'], capture: false, multiple }) as const;

  // The button word is lowered, so "OK" settles as "ok", while text typed after it keeps its
  // capitals. Files travel as a JSON list inside the answer string.
  test.each([
    ['an alert takes OK', dialog('alert'), 'OK', 'ok'],
    ['a confirm takes cancel', dialog('confirm'), 'cancel', 'cancel'],
    ['a prompt takes typed text', dialog('prompt'), 'ok Kilima Farm', 'ok Kilima Farm'],
    ['a chooser takes files as a list', files(true), '["/a.png","/b.png"]', '["/a.png","/b.png"]'],
    ['a chooser takes cancel', files(false), 'cancel', 'cancel'],
  ])('%s', async (_name, view, given, settled) => {
    const prompts = new SystemPrompts(() => undefined);
    const { answer } = prompts.ask(view);
    prompts.answer(given);
    expect(await answer).toBe(settled);
  });

  // An empty list of files is refused because "cancel" is the way to choose nothing. A single
  // chooser checks the length of the list, not just its form.
  test.each([
    ['an alert has no cancel button', dialog('alert'), 'cancel'],
    ['only a prompt takes text', dialog('confirm'), 'ok yes'],
    ['one file for a single chooser', files(false), '["/a.png","/b.png"]'],
    ['no files is no answer', files(true), '[]'],
  ])('refuses: %s', (_name, view, given) => {
    const prompts = new SystemPrompts(() => undefined);
    prompts.ask(view);
    expect(() => prompts.answer(given)).toThrow(PromptError);
  });

  test("a multiple select's list stays up while options are ticked, each tick drawn, and OK ends it", async () => {
    const redrawn: unknown[] = [];
    const shown: unknown[] = [];
    // The first callback hears which prompt is on screen, or null; the second hears that the same
    // prompt has to be drawn again.
    const prompts = new SystemPrompts(
      (now) => shown.push(now?.view ?? null),
      (now) => redrawn.push(now.view),
    );
    const { answer } = prompts.ask(
      pickerView('select', { options: cropOptions('Beans', 'Cowpea'), chosen: [] }),
    );
    expect(prompts.current?.answers).toEqual(['ok', 'cancel']);
    // Labels match in any case. The ticks come as Cowpea, then beans, yet chosen ends as beans,
    // cowpea: it follows the order of the options, not of the ticks.
    prompts.answer('Cowpea');
    prompts.answer('beans');
    expect(redrawn).toEqual([
      expect.objectContaining({ chosen: ['cowpea'] }),
      expect.objectContaining({ chosen: ['beans', 'cowpea'] }),
    ]);
    // Ticking must redraw the list without announcing a new prompt, so the first callback has
    // still been called just once.
    expect(shown).toHaveLength(1);
    // An unknown option is refused but leaves the list and its ticks alone, as the OK that follows
    // shows.
    expect(() => prompts.answer('maize')).toThrow(/tick or untick \("Beans", "Cowpea"\)/);
    prompts.answer('ok');
    expect(await answer).toBe('["beans","cowpea"]');
    expect(prompts.current).toBeNull();
  });

  test('the back key answers back, which the app tells from Cancel', async () => {
    const prompts = new SystemPrompts(() => undefined);
    const { answer } = prompts.ask(dialog('confirm'));
    // Dismissing means different things by kind: a permission prompt settles as "deny", a dialog
    // as "back".
    prompts.dismiss();
    expect(await answer).toBe('back');
  });

  test('a dialog that offers to block more takes "block" too', () => {
    const prompts = new SystemPrompts(() => undefined);
    // The helper sets offerToBlock to false, so it is overridden here to get the extra answer.
    prompts.ask({ ...dialog('alert'), offerToBlock: true });
    expect(prompts.current?.answers).toEqual(['ok', 'block']);
  });
});

describe('installed apps', () => {
  // Web links go to the app that owns the host, where there is one, and otherwise to the browser.
  // An unfamiliar scheme such as myapp gets a generic app, while null means that nothing opens.
  test.each([
    ['tel:*737*1%23', 'Phone'],
    ['mailto:a@b.test', 'Mail'],
    ['https://wa.me/234', 'WhatsApp'],
    ['https://maps.google.com/?q=1,2', 'Maps'],
    ['https://agri-market.test/', 'Browser'],
    ['myapp://open', 'an app for myapp: links'],
    ['about:blank', null],
    ['unknown-scheme:x', null],
  ])('%s opens in %s', (url, app) => {
    expect(new InstalledApps().appFor(new URL(url))).toBe(app);
  });

  // A named package decides alone: with zxing's package absent the answer is null, though the same
  // scheme without a package finds a generic app. An intent that names neither a package nor a
  // scheme opens nothing, even with an action, and neither does one whose scheme is intent itself.
  test.each([
    ['intent:#Intent;package=com.whatsapp;end', 'WhatsApp'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', null],
    ['intent://scan/#Intent;scheme=zxing;end', 'an app for zxing: links'],
    ['intent://x#Intent;scheme=unknown-scheme;end', null],
    ['intent://x#Intent;scheme=intent;end', null],
    ['intent://call/#Intent;action=android.intent.action.DIAL;end', null],
    ['intent://scan/', null],
  ])('the intent %s opens in %s, as Android resolves it', (url, app) => {
    expect(new InstalledApps().appFor(new URL(url))).toBe(app);
  });

  test('a package installed through the options takes its intents', () => {
    // This is the link that opens nothing in the table above; the only difference is the package
    // passed to the constructor.
    const url = new URL('intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end');
    expect(new InstalledApps(undefined, ['com.google.zxing.client.android']).appFor(url)).toBe(
      'com.google.zxing.client.android',
    );
  });

  test('a scheme the options call missing has no app, whatever its spelling', () => {
    // The option is given in capitals and with its colon, and still has to match the plain scheme
    // of the link.
    expect(new InstalledApps(['MAILTO:']).appFor(new URL('mailto:a@b.test'))).toBeNull();
  });
});
