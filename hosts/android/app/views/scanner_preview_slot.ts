import { ViewSlot } from './view_slot';

/** The camera preview of the scanner that is running, if any. */
export const scannerPreviewSlot = new ViewSlot();
