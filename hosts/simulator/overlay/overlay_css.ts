/*
 * Builds, once at module load, the single stylesheet string that styles the simulated phone's
 * bars, dialogs, sheets, prompts and covers. Presses fall through by default: the frame, `.screen`
 * and `.layer` set `pointer-events: none`, which children inherit, so a surface that must catch
 * presses has to set `auto` itself. Sizes written with `--font-scale` grow with it (14px becomes
 * 28px at 2), while plain px sizes such as the status bar's 13px stay put. Vertical offsets depend
 * on each other: `.page .body` starts at 80px because the top bar above it takes 24px of padding
 * plus 56px buttons.
 */
import { cssColor, brandColor } from '../../../src/config';

/**
 * Converted to CSS text once, when the module loads, and then baked into `overlayCss`, so a later
 * change of colour would not reach the string. It goes in at two places: the text of
 * `.text-button` and the ring of the `.refresh` spinner. In the spinner the `border` shorthand
 * sets all four sides to this colour, so `border-top-color: transparent` has to come after it; the
 * other way round the gap would be painted over and the turning ring would look still. The value
 * lands in the CSS unescaped, so it must be a complete CSS colour.
 */
const brand = cssColor(brandColor);

/** The overlay's look. It lives in a closed shadow root, so the page's styles never reach it. */
export const overlayCss = `
:host { all: initial; }
* { box-sizing: border-box; }
/* The frame holds the screen; it is a modal dialog while a layer covers the page (the page is then inert). */
dialog.frame { position: fixed; inset: 0; width: 100%; height: 100%; max-width: none; max-height: none; margin: 0;
  padding: 0; border: 0; background: transparent; color: inherit; overflow: visible; display: block;
  pointer-events: none; outline: none; }
dialog.frame::backdrop { background: transparent; }
.screen:not(.keyboard) :focus { outline: none; }
.screen.keyboard :focus-visible { outline: 3px solid #0b57d0; outline-offset: 2px; }
.screen {
  position: absolute; left: 0; top: 0; width: 100%; height: 100%;
  transform-origin: 0 0;
  font-family: Roboto, 'Noto Sans', 'DejaVu Sans', Arial, sans-serif; line-height: 1.4;
  --font-scale: 1; font-size: calc(14px * var(--font-scale));
  color: rgba(0, 0, 0, 0.87); -webkit-font-smoothing: antialiased; pointer-events: none;
}
.layer { position: absolute; inset: 0; pointer-events: none; }
.block { position: absolute; inset: 0; pointer-events: auto; }
button, .tap { pointer-events: auto; cursor: pointer; font: inherit; }
button { border: 0; background: transparent; color: inherit; margin: 0; padding: 0; }
.icon { display: inline-block; vertical-align: middle; flex: none; }

.status-bar { position: absolute; left: 0; right: 0; top: 0; height: 24px; display: flex; align-items: center;
  justify-content: space-between; padding: 0 16px; font-size: 13px; font-weight: 500; pointer-events: auto; }
.status-bar .right { display: flex; gap: 6px; align-items: center; }
.status-bar .download-chip { display: flex; gap: 2px; align-items: center; margin: 0 auto 0 10px; font-size: 12px; }

.tab-bar { position: absolute; left: 0; right: 0; top: 0; background: #fff; pointer-events: auto;
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2); }
.tab-toolbar { position: absolute; left: 0; right: 0; display: flex; align-items: center; gap: 4px; padding: 0 12px 0 4px; }
.tab-close { display: flex; align-items: center; justify-content: center; width: 48px; height: 48px; border-radius: 24px;
  color: rgba(0, 0, 0, 0.87); }
.tab-titles { min-width: 0; flex: 1; display: flex; flex-direction: column; }
.tab-title { font-size: 16px; font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.tab-host { display: flex; align-items: center; gap: 4px; font-size: 13px; color: rgba(0, 0, 0, 0.6); white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; }
.back-bar { position: absolute; left: 0; right: 0; top: 0; padding-top: 24px; background: #fff; pointer-events: auto; }
.back-bar button { display: flex; align-items: center; gap: 8px; min-height: 48px; padding: 0 16px; font-weight: 500; }

.progress { position: absolute; left: 0; right: 0; top: 24px; height: 2px; background: transparent; }
.progress > div { height: 100%; }

.offline-banner { position: absolute; left: 0; right: 0; top: 24px; text-align: center; pointer-events: auto; }

.slow-card { position: absolute; display: flex; align-items: center; justify-content: space-between; gap: 8px;
  padding: 4px 8px 4px 16px; min-height: 52px; background: #fff; pointer-events: auto;
  box-shadow: 0 2px 4px rgba(0, 0, 0, 0.2), 0 4px 8px rgba(0, 0, 0, 0.14); }
.text-button { color: ${brand}; font-weight: 500; padding: 10px 12px; border-radius: 20px; min-height: 48px; min-width: 48px; }
.filled-button { color: #fff; font-weight: 500; padding: 10px 24px; border-radius: 24px; min-height: 48px; min-width: 48px; }

.center-column { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; text-align: center; }
.error-message { overflow-wrap: anywhere; max-width: 100%; }
/* The cover's own label says it to a screen reader; the text is for the eye. */
.lock-message { margin: 0 24px 24px; font-size: calc(20px * var(--font-scale)); color: #1f1f1f; overflow-wrap: anywhere; }

.splash-group { display: flex; flex-direction: column; align-items: center;
  animation-name: tillora-entrance; animation-fill-mode: both; animation-play-state: running; }
@keyframes tillora-entrance {
  from { opacity: 0; transform: scale(var(--from-scale)); }
  to { opacity: 1; transform: scale(1); }
}
.bar-box { position: relative; overflow: hidden; }
.indeterminate { position: absolute; inset: 0; }
.indeterminate > div { position: absolute; top: 0; bottom: 0; width: 40%; animation: tillora-indeterminate 1.6s linear infinite; }
@keyframes tillora-indeterminate { from { left: -40%; } to { left: 100%; } }
.credit { position: absolute; left: 0; right: 0; text-align: center; }

.notice { position: absolute; left: 0; right: 0; bottom: 0; display: flex; align-items: center; gap: 8px;
  min-height: 48px; padding: 6px 8px 6px 16px; background: #322f35; color: #f5eff7; pointer-events: auto;
  box-shadow: 0 -1px 6px rgba(0, 0, 0, 0.25); }
.notice .text { flex: 1; padding: 8px 0; overflow-wrap: anywhere; }
.notice .action { color: #8fd89e; font-weight: 500; padding: 10px 12px; min-height: 48px; min-width: 48px; }

.scrim { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.32); pointer-events: auto;
  display: flex; align-items: center; justify-content: center; padding: 24px; }
.dialog { width: 100%; max-width: 560px; background: #f1f7ed; border-radius: 28px; padding: 24px;
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3); max-height: 100%; overflow: auto; }
.dialog h2 { margin: 0 0 16px; font-size: calc(24px * var(--font-scale)); font-weight: 400; line-height: 1.3; }
.dialog p { margin: 0 0 12px; color: rgba(0, 0, 0, 0.7); overflow-wrap: anywhere; }
.dialog h3 { margin: 16px 0 4px; font-size: calc(14px * var(--font-scale)); font-weight: 600; }
.dialog .buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin-top: 24px; }

.page { position: absolute; inset: 0; pointer-events: auto; }
.page .top-bar { position: absolute; left: 0; right: 0; top: 0; padding-top: 24px; display: flex; align-items: center; }
.page .top-bar button { width: 56px; height: 56px; display: flex; align-items: center; justify-content: center; }
.page .top-bar .title { margin: 0; font-size: calc(20px * var(--font-scale)); font-weight: 400; }
.page .body { position: absolute; left: 0; right: 0; top: 80px; bottom: 0; display: flex; flex-direction: column;
  align-items: center; justify-content: center; text-align: center; padding: 32px; gap: 16px; }
.viewfinder { width: 240px; height: 240px; border: 2px solid rgba(255, 255, 255, 0.8); border-radius: 16px; }
.hint { color: rgba(255, 255, 255, 0.7); font-size: calc(13px * var(--font-scale)); }
.sheet .hint { color: rgba(0, 0, 0, 0.6); }

.prompt-card { width: 100%; max-width: 360px; background: #fff; border-radius: 28px; padding: 24px;
  display: flex; flex-direction: column; align-items: center; gap: 16px; text-align: center;
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3); }
.prompt-card .question { font-size: calc(18px * var(--font-scale)); overflow-wrap: anywhere; }
.prompt-card .choices { display: flex; flex-direction: column; gap: 8px; width: 100%; }
.prompt-card .choices button { background: #e8f0fe; color: #0b57d0; padding: 12px; border-radius: 24px; font-weight: 500; min-height: 48px; }
.sheet-scrim { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.32); pointer-events: auto;
  display: flex; align-items: flex-end; }
.sheet { width: 100%; background: #fff; border-radius: 28px 28px 0 0; padding: 24px; display: flex;
  flex-direction: column; gap: 12px; max-height: calc(100% - 24px); overflow: auto; }
.sheet .title { font-size: calc(18px * var(--font-scale)); font-weight: 500; }
.sheet .preview { color: rgba(0, 0, 0, 0.7); white-space: pre-wrap; overflow-wrap: anywhere; max-height: calc(120px * var(--font-scale)); overflow: auto; }
.sheet .targets { display: flex; flex-wrap: wrap; gap: 8px; }
.sheet .targets button { background: #f1f3f4; padding: 10px 14px; border-radius: 16px; min-height: 48px; min-width: 48px; }
.sheet .row { display: flex; justify-content: flex-end; gap: 8px; }

.banner { position: absolute; left: 8px; right: 8px; top: 32px; background: #fff; border-radius: 20px; padding: 12px 16px;
  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.25); pointer-events: auto; cursor: pointer; }
.banner .tap { display: block; outline-offset: 4px; }
.banner .app { font-size: calc(12px * var(--font-scale)); color: rgba(0, 0, 0, 0.6); display: flex; align-items: center; gap: 6px; }
.banner .app img { width: 16px; height: 16px; object-fit: contain; }
.banner .title { font-weight: 600; overflow-wrap: anywhere; }
.banner .body { overflow-wrap: anywhere; }

.chip { position: absolute; left: 50%; bottom: 72px; transform: translateX(-50%); max-width: calc(100% - 32px);
  background: rgba(32, 33, 36, 0.92); color: #fff; border-radius: 16px; padding: 8px 14px; display: flex;
  align-items: center; gap: 6px; font-size: calc(13px * var(--font-scale)); }
.chip span { overflow-wrap: anywhere; }

.refresh { position: absolute; left: 50%; top: 56px; width: 40px; height: 40px; margin-left: -20px; border-radius: 50%;
  background: #fff; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3); display: flex; align-items: center; justify-content: center; }
.refresh > div { width: 22px; height: 22px; border-radius: 50%; border: 3px solid ${brand}; border-top-color: transparent;
  animation: tillora-spin 0.9s linear infinite; }
@keyframes tillora-spin { to { transform: rotate(360deg); } }

.cover { position: absolute; inset: 0; background: #202124; color: #e8eaed; pointer-events: auto; display: flex;
  flex-direction: column; align-items: center; justify-content: center; gap: 12px; padding: 32px; text-align: center; }
.cover .text { font-size: calc(18px * var(--font-scale)); overflow-wrap: anywhere; }
.cover .hint { color: rgba(232, 234, 237, 0.7); }
`;
