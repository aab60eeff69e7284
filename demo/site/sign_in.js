/* global oidc */
// The demo's sign-in with oidc-client-ts, as a site team would write it: Tillora ID in this window (the app
// shows its pages in the WebView), in a popup with a fallback to this window, with a silent renew in a
// hidden frame; FarmID, which refuses embedded browsers, through the app's secure sign-in when in the app.
(() => {
  const root = document.getElementById('signin');
  const status = document.getElementById('signin-status');
  const fallback = document.getElementById('signin-fallback');
  const data = root.dataset;
  // The app adds its token to the user agent; the page SDK's isInApp() reads the same.
  const inApp = / TilloraApp\//.test(navigator.userAgent);
  const store = new oidc.WebStorageStateStore({ store: window.localStorage });
  const common = {
    response_type: 'code',
    scope: 'openid email profile',
    userStore: store,
    automaticSilentRenew: false,
  };
  const tilloraId = new oidc.UserManager({
    ...common,
    authority: data.tilloraId,
    client_id: data.tilloraIdClient,
    redirect_uri: `${data.home}/signin/callback`,
    popup_redirect_uri: `${data.home}/signin/popup`,
    silent_redirect_uri: `${data.home}/signin/silent`,
  });
  const farmId = new oidc.UserManager({
    ...common,
    authority: data.farmId,
    client_id: data.farmIdClient,
    redirect_uri: inApp ? data.farmIdAppRedirect : `${data.home}/signin/farmid`,
  });

  let renewals = 0;
  const show = (state, text) => {
    status.dataset.state = state;
    status.dataset.renewals = String(renewals);
    status.textContent = text;
  };
  const failed = (error) =>
    show('error', `Sign-in failed: ${error && error.message ? error.message : error}`);

  // The site's own session: the provider's token is traded for the site's cookie.
  async function startSession(provider, user) {
    const response = await fetch('/signin/session', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, access_token: user.access_token }),
    });
    if (!response.ok) throw new Error(`the site refused the token (${response.status})`);
    const { name } = await response.json();
    show('signed-in', `Signed in as ${name} with ${provider === 'farmid' ? 'FarmID' : 'Tillora ID'}`);
    document.getElementById('signin-continue').hidden = false;
  }

  document.getElementById('signin-redirect').addEventListener('click', () => {
    show('working', 'Opening Tillora ID…');
    tilloraId.signinRedirect().catch(failed);
  });
  document.getElementById('signin-popup').addEventListener('click', () => {
    show('working', 'Opening Tillora ID in a popup…');
    // Without popupAbortOnClose a closed popup leaves the promise waiting for ever.
    tilloraId
      .signinPopup({ popupAbortOnClose: true })
      .then((user) => startSession('tillora-id', user))
      .catch((error) => {
        // Said again on the page the sign-in comes back to.
        sessionStorage.setItem('signin-fallback', error.message);
        return tilloraId.signinRedirect();
      })
      .catch(failed);
  });
  document.getElementById('signin-farmid').addEventListener('click', () => {
    show('working', 'Opening FarmID…');
    farmId.signinRedirect().catch(failed);
  });
  document.getElementById('signin-renew').addEventListener('click', () => {
    show('working', 'Renewing…');
    tilloraId
      .signinSilent()
      .then((user) => {
        renewals += 1;
        show(
          'renewed',
          `Renewed: the new token runs until ${new Date(user.expires_at * 1000).toLocaleTimeString()}`,
        );
      })
      .catch(failed);
  });

  const steps = {
    start: async () => {
      const user = await tilloraId.getUser();
      if (user && !user.expired) show('signed-in', `Signed in as ${user.profile.name} with Tillora ID`);
      else show('signed-out', 'Not signed in with a provider');
    },
    callback: async () => startSession('tillora-id', await tilloraId.signinCallback()),
    popup: async () => tilloraId.signinCallback(),
    silent: async () => tilloraId.signinCallback(),
    farmid: async () => startSession('farmid', await farmId.signinCallback()),
  };
  const fellBack = sessionStorage.getItem('signin-fallback');
  if (fellBack !== null && data.step !== 'silent') {
    sessionStorage.removeItem('signin-fallback');
    fallback.textContent = `The popup did not finish (${fellBack}): signed in in this window instead.`;
    fallback.dataset.reason = fellBack;
  }
  steps[data.step]().catch(failed);
})();
