/*
 * Draws two pages for signed-in users: a panel of buttons that try out phone features, and a page
 * for the phone's back button. The server sends only markup in its starting state; the work
 * happens in the browser, in the script each page names for homePage. Ids and data attributes are
 * the link between the two sides, so renaming one here means changing the script as well.
 */
import type { User } from '../accounts';
import { markup } from '../html';
import { sendHtml, type Exchange } from '../http';
import { homePage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';
import { signedIn } from './session';

/**
 * ctx is needed only by signedIn, which looks up the user before the page function runs. A visitor
 * without a session never reaches it: /app/device answers with a 303 to
 * /login?next=%2Fapp%2Fdevice, and signing in leads back.
 */
export function deviceRoutes(ctx: SiteContext): Route[] {
  return [
    { method: 'GET', path: '/app/device', handle: signedIn(ctx, (ex, user) => devicePage(ex, user)) },
    { method: 'GET', path: '/app/back-hook', handle: signedIn(ctx, (ex, user) => backHookPage(ex, user)) },
  ];
}

/** One row per page-API method; the buttons' actions live in device.js under the same names. */
const methods: Array<{ result: string; title: string; buttons: Array<[action: string, label: string]> }> = [
  { result: 'getAppInfo', title: 'App info', buttons: [['getAppInfo', 'Get app info']] },
  {
    result: 'setPullToRefresh',
    title: 'Pull to refresh',
    buttons: [
      ['setPullToRefresh-on', 'On'],
      ['setPullToRefresh-off', 'Off'],
    ],
  },
  {
    result: 'keepScreenOn',
    title: 'Keep screen on',
    buttons: [
      ['keepScreenOn-on', 'On'],
      ['keepScreenOn-off', 'Off'],
    ],
  },
  { result: 'share', title: 'Share a farm', buttons: [['share', 'Share']] },
  { result: 'navigatorShare', title: 'Share (web API)', buttons: [['navigatorShare', 'navigator.share']] },
  { result: 'saveFile', title: 'Save a CSV', buttons: [['saveFile', 'Save yields.csv']] },
  { result: 'openExternal', title: 'Open in browser', buttons: [['openExternal', 'Open market site']] },
  { result: 'scanQr', title: 'Scan a QR code', buttons: [['scanQr', 'Scan']] },
  { result: 'registerPushToken', title: 'Push notifications', buttons: [['registerPushToken', 'Register']] },
  {
    result: 'setAppLock',
    title: 'App lock',
    buttons: [
      ['setAppLock-on', 'On'],
      ['setAppLock-off', 'Off'],
    ],
  },
  { result: 'getAppLock', title: 'App lock state', buttons: [['getAppLock', 'Read']] },
  { result: 'camera', title: 'Camera (field photo)', buttons: [['camera', 'Ask for camera']] },
];

/**
 * Turns each row of methods into a section with its buttons and one output. Buttons of a row share
 * the output through data-result: btn-setPullToRefresh-on and btn-setPullToRefresh-off both point
 * at result-setPullToRefresh. Action and result names end up in element ids, so they must stay
 * unique across the table.
 */
function devicePage(ex: Exchange, user: User): void {
  const body = markup` <h1>Phone features</h1>
    <p class="muted">
      Each button asks the Tillora app for one thing; the answer appears under it. In a normal browser these
      features are not available.
    </p>
    <div class="methods">
      ${methods.map(
        (m) =>
          markup`<section class="card method">
            <h2>${m.title}</h2>
            <div class="actions">
              ${m.buttons.map(
                ([action, label]) =>
                  markup`<button class="button small" type="button" id="btn-${action}" data-call="${action}"
                    data-result="${m.result}">${label}</button>`,
              )}
            </div>
            <output class="result" id="result-${m.result}" data-state="idle">Not asked yet</output>
          </section>`,
      )}
    </div>`;
  sendHtml(ex.res, 200, homePage({ title: 'Phone features', user, body, scripts: ['device.js'] }));
}

function backHookPage(ex: Exchange, user: User): void {
  // The starting values have to agree with each other: the sheet carries hidden, the state reads
  // "closed" and the counter stands at 0. A change to one of them needs the others changed too, or
  // the page opens with a wrong status.
  const body = markup` <h1>Back button</h1>
    <p class="muted">
      While the crop notes are open, the phone's back button closes them instead of leaving the page.
    </p>
    <button class="button" type="button" id="open-dialog">Open crop notes</button>
    <p>
      Notes are <strong id="dialog-state">closed</strong>. Back presses seen by this page:
      <strong id="back-calls">0</strong>.
    </p>
    <div class="sheet" id="notes-dialog" role="dialog" aria-modal="true" aria-labelledby="notes-title" hidden>
      <div class="sheet-body">
        <h2 id="notes-title">Crop notes</h2>
        <p>Maize rows 4–9 need weeding before Friday. Check the drip line in the tomato block.</p>
        <button class="button secondary" type="button" id="close-dialog">Close</button>
      </div>
    </div>`;
  sendHtml(ex.res, 200, homePage({ title: 'Back button', user, body, scripts: ['back_hook.js'] }));
}
