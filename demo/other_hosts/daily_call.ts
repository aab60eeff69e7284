/*
 * Answers GET requests with a video-call page whose room name comes from the path. The server
 * keeps nothing about a room or its visitors; the page starts with idle status elements and loads
 * daily_call.js.
 */
import { markup } from '../html';
import { sendHtml } from '../http';
import { plainPage } from '../layout';
import type { Route } from '../router';

/** Every path is a call room, as on the real service. */
export function dailyRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: /\/[A-Za-z0-9_-]*/,
      handle: (ex) => {
        // "/field-7" gives the room "field-7", while "/" leaves an empty string and so falls back
        // to "lobby".
        const room = ex.url.pathname.slice(1) || 'lobby';
        const body = markup` <section class="call">
          <h1>Call: <span id="room">${room}</span></h1>
          <video id="preview" autoplay muted playsinline></video>
          <p class="result" id="media-result" data-state="idle">Asking for camera and microphone…</p>
          <div class="actions">
            <button type="button" id="join">Join call</button>
            <button type="button" id="leave">Leave</button>
          </div>
          <p class="small">
            Tillora app info seen by this page:
            <output id="result-getAppInfo" data-state="idle">not asked</output>
          </p>
        </section>`;
        sendHtml(
          ex.res,
          200,
          plainPage({ title: `${room} · Daily`, body, theme: 'daily', scripts: ['daily_call.js'] }),
        );
      },
    },
  ];
}
