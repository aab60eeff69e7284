/*
 * Builds the two page shells that handlers wrap their content in: a branded one with the account
 * area and a status footer, and a bare one styled by a theme class. Both take the body as
 * SafeHtml, which is inserted as it stands, while titles, user names and script names are plain
 * strings that markup escapes.
 */
import type { User } from './accounts';
import { markup, type SafeHtml } from './html';

const viewport = markup`<meta
  name="viewport"
  content="width=device-width, initial-scale=1, viewport-fit=cover"
/>`;

const leaf = markup`<svg class="logo" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M5 19c0-8 5-14 15-15-1 10-7 15-15 15Zm0 0 7-7" />
</svg>`;

/** A page of the home site: brand header, the signed-in user, and room for the page's own script. */
export function homePage(page: {
  title: string;
  user: User | null;
  body: SafeHtml;
  scripts?: string[];
}): SafeHtml {
  // Deferred scripts run in list order once the document is parsed, so the wallet page runs
  // app_status.js first and wallet.js second.
  const scripts = ['app_status.js', ...(page.scripts ?? [])];
  const account = page.user
    ? markup`<form class="account" method="post" action="/logout">
        <span class="who">${page.user.name}</span>
        <button class="link-button" type="submit" id="sign-out">Sign out</button>
      </form>`
    : markup`<a class="account" href="/login">Sign in</a>`;
  return markup`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        ${viewport}
        <meta name="theme-color" content="#1B7A3E" />
        <title>${page.title} · Tillora</title>
        <link rel="stylesheet" href="/static/site.css" />
      </head>
      <body>
        <header class="bar">
          <a class="brand" href="${page.user ? '/app' : '/'}">${leaf}<span>Tillora</span></a>
          ${account}
        </header>
        <main>${page.body}</main>
        <footer><span id="app-status" data-state="unknown"></span></footer>
        ${scripts.map((name) => markup`<script src="/static/${name}" defer></script>`)}
      </body>
    </html> `;
}

/** A page of one of the other demo hosts: deliberately not Tillora-branded. */
export function plainPage(page: {
  title: string;
  body: SafeHtml;
  scripts?: string[];
  theme?: string;
}): SafeHtml {
  // The theme becomes the body's class attribute, so "market frame" sets two classes. The mapped
  // script tags are SafeHtml already, and markup joins them without escaping them again.
  return markup`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        ${viewport}
        <title>${page.title}</title>
        <link rel="stylesheet" href="/static/plain.css" />
      </head>
      <body class="${page.theme ?? 'plain'}">
        <main>${page.body}</main>
        ${(page.scripts ?? []).map((name) => markup`<script src="/static/${name}" defer></script>`)}
      </body>
    </html> `;
}
