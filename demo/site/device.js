// Buttons for every method of window.TilloraApp. Each answer lands in #result-<method> with
// data-state "pending", "done", "error" or "unavailable", so a test can wait for it.
(function () {
  'use strict';

  const yieldsCsv = 'farm,crop,yield_t\nKilima Farm,Maize,22.5\nGreen Valley,Potato,48.6\n';

  // Read at each use rather than once at load, so an app object that appears later is still found.
  function app() {
    return window.TilloraApp;
  }

  // Keys are the values of the buttons' data-call attributes. The output is named separately by
  // data-result, so an "-on" and an "-off" action can report to the same element.
  const actions = {
    getAppInfo: () => app().getAppInfo(),
    'setPullToRefresh-on': () => app().setPullToRefresh(true),
    'setPullToRefresh-off': () => app().setPullToRefresh(false),
    'keepScreenOn-on': () => app().keepScreenOn(true),
    'keepScreenOn-off': () => app().keepScreenOn(false),
    share: () =>
      app().share({
        title: 'Green Valley on Tillora',
        text: 'Green Valley: 27 ha of potato, tomato and cabbage.',
        url: location.origin + '/app/farms/3',
      }),
    navigatorShare: () =>
      navigator.share({ title: 'Tillora', text: 'My farms on Tillora', url: location.origin + '/app' }),
    // btoa throws on characters above U+00FF, so the CSV text must stay within Latin-1.
    saveFile: () => app().saveFile('yields.csv', 'text/csv', btoa(yieldsCsv)),
    openExternal: () => app().openExternal('https://agri-market.test/prices'),
    scanQr: () => app().scanQr(),
    registerPushToken: () => app().registerPushToken(),
    'setAppLock-on': () => app().setAppLock(true),
    'setAppLock-off': () => app().setAppLock(false),
    getAppLock: () => app().getAppLock(),
    camera: askCamera,
  };

  // Needs the app only for its permission; works in any browser.
  const worksWithoutApp = new Set(['camera', 'navigatorShare']);

  async function askCamera() {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const tracks = stream.getVideoTracks().length;
    // The camera is needed only to prove access, so it is released at once; with one track the
    // result reads {"videoTracks":1}.
    stream.getTracks().forEach((track) => track.stop());
    return { videoTracks: tracks };
  }

  function show(resultId, state, text) {
    const output = document.getElementById('result-' + resultId);
    if (!output) return;
    output.dataset.state = state;
    output.textContent = text;
  }

  function describe(value) {
    return value === undefined ? 'undefined' : JSON.stringify(value);
  }

  async function run(action, resultId) {
    const call = actions[action];
    if (!call) return;
    // Camera and navigatorShare go through without the app; scanQr, for example, stops here as
    // "unavailable".
    if (!app() && !worksWithoutApp.has(action)) {
      show(resultId, 'unavailable', 'Open this page in the Tillora app to use this.');
      return;
    }
    show(resultId, 'pending', 'Waiting for an answer…');
    try {
      // The action is called inside the try, so a method missing from the app object, which throws
      // at once, ends in "error" just as a rejected promise does.
      show(resultId, 'done', describe(await call()));
    } catch (error) {
      const message = error && error.message ? error.message : String(error);
      show(resultId, 'error', 'Error: ' + message);
    }
  }

  document.querySelectorAll('[data-call]').forEach((button) => {
    button.addEventListener('click', () => {
      run(button.dataset.call, button.dataset.result);
    });
  });
})();
