import { ViewSlot } from './view_slot';

/** The shell WebView inside its pull-to-refresh layout. */
export const webViewSlot = new ViewSlot();
