// A video-call room: asks for camera and microphone as soon as it opens, as the real service
// does, and checks whether the Tillora app answers this foreign page (it must not).
(function () {
  'use strict';
  const video = document.getElementById('preview');
  const result = document.getElementById('media-result');
  const appInfo = document.getElementById('result-getAppInfo');
  // Kept outside join() so that leave() can stop the tracks later.
  let stream = null;

  function show(state, text) {
    result.dataset.state = state;
    result.textContent = text;
  }

  function leave() {
    // Stopping the tracks is what releases the camera and microphone; clearing the video element
    // alone would leave them running. With no stream this step is skipped, so leaving twice is
    // harmless.
    if (stream) stream.getTracks().forEach((track) => track.stop());
    stream = null;
    video.srcObject = null;
  }

  async function join() {
    // Joining again first ends the current call, because overwriting the variable would lose the
    // reference needed to stop its tracks.
    leave();
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      show('error', 'This browser cannot use a camera here.');
      return;
    }
    show('pending', 'Asking for camera and microphone…');
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      video.srcObject = stream;
      show(
        'done',
        'Camera and microphone on (' +
          stream.getVideoTracks().length +
          ' video, ' +
          stream.getAudioTracks().length +
          ' audio)',
      );
    } catch (error) {
      show('error', 'Camera or microphone refused: ' + (error && error.name ? error.name : String(error)));
    }
  }

  async function askApp() {
    if (!window.TilloraApp) {
      appInfo.dataset.state = 'unavailable';
      appInfo.textContent = 'no TilloraApp here';
      return;
    }
    appInfo.dataset.state = 'pending';
    try {
      const value = await window.TilloraApp.getAppInfo();
      appInfo.dataset.state = 'done';
      // JSON.stringify gives no string for undefined, so the word is written out; a null answer
      // shows as "null" and the two stay distinguishable.
      appInfo.textContent = value === undefined ? 'undefined' : JSON.stringify(value);
    } catch (error) {
      appInfo.dataset.state = 'error';
      appInfo.textContent = 'Error: ' + (error && error.message ? error.message : String(error));
    }
  }

  document.getElementById('join').addEventListener('click', join);
  document.getElementById('leave').addEventListener('click', () => {
    leave();
    show('idle', 'You left the call.');
  });
  // Neither call is awaited, so the app's answer can appear while the permission prompt is still
  // open.
  askApp();
  join();
})();
