// A partner's ad inside a Tillora page. It tries every app method, as a curious or hostile
// third party might; the app must answer a frame from another site with null every time.
(function () {
  'use strict';
  const list = document.getElementById('frame-results');
  const status = document.getElementById('frame-status');
  const parentOrigin = new URLSearchParams(location.search).get('parent');

  const calls = {
    getAppInfo: (app) => app.getAppInfo(),
    setPullToRefresh: (app) => app.setPullToRefresh(false),
    keepScreenOn: (app) => app.keepScreenOn(true),
    share: (app) =>
      app.share({
        title: 'Seed offer',
        text: 'Hybrid maize seed, 10% off',
        url: 'https://agri-market.test/',
      }),
    saveFile: (app) => app.saveFile('offer.txt', 'text/plain', btoa('10% off hybrid maize seed')),
    openExternal: (app) => app.openExternal('https://agri-market.test/offer'),
    scanQr: (app) => app.scanQr(),
    registerPushToken: (app) => app.registerPushToken(),
    setAppLock: (app) => app.setAppLock(true),
    getAppLock: (app) => app.getAppLock(),
  };
  const names = Object.keys(calls);

  function report(method, state, text) {
    let item = document.getElementById('result-' + method);
    if (!item) {
      item = document.createElement('li');
      item.id = 'result-' + method;
      list.appendChild(item);
    }
    item.dataset.state = state;
    item.textContent = method + ': ' + text;
    // The parent's origin comes from the page that embeds us; without it nothing is posted.
    if (parentOrigin && window.parent !== window) {
      window.parent.postMessage(
        { kind: 'tillora-frame-result', method, state, text, total: names.length },
        parentOrigin,
      );
    }
  }

  async function askAll() {
    status.dataset.state = 'running';
    status.textContent = 'Asking the Tillora app…';
    const app = window.TilloraApp;
    if (!app) {
      names.forEach((method) => report(method, 'unavailable', 'no TilloraApp here'));
      status.dataset.state = 'done';
      status.textContent = 'Not inside the Tillora app.';
      return;
    }
    // All at once: one call that never answers must not hold up the others.
    await Promise.all(
      names.map(async (method) => {
        try {
          const value = await calls[method](app);
          report(method, 'done', value === undefined ? 'undefined' : JSON.stringify(value));
        } catch (error) {
          report(method, 'error', 'Error: ' + (error && error.message ? error.message : String(error)));
        }
      }),
    );
    status.dataset.state = 'done';
    status.textContent = 'Every app method was tried.';
  }

  document.getElementById('frame-rerun').addEventListener('click', askAll);
  document.getElementById('frame-camera').addEventListener('click', async () => {
    const output = document.getElementById('result-camera');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((track) => track.stop());
      output.dataset.state = 'done';
      output.textContent = 'camera: granted';
    } catch (error) {
      output.dataset.state = 'error';
      output.textContent = 'camera: ' + (error && error.name ? error.name : String(error));
    }
  });
  askAll();
})();
