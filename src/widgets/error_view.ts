/*
 * Builds the error view as plain data from a message and a retry callback, holding no state, so
 * whoever draws it decides when to call the callback.
 */
import { brandColor } from '../config';

/**
 * The splash overlay uses this path too, so a change here alters both screens.
 */
export const logoAsset = 'assets/logo.png';

/** The error view as data: the message and a "Retry" button on white. */
export interface ErrorViewModel {
  kind: 'errorView';
  background: number;
  margin: number;
  logo: { asset: string; width: number };
  gapAfterLogo: number;
  message: { text: string; fontSize: number; color: number; align: 'center' };
  gapAfterMessage: number;
  retry: { label: string; fill: number; onPress: () => void };
}

export function ErrorView(message: string, onRetry: () => void): ErrorViewModel {
  return {
    kind: 'errorView',
    background: 0xffffffff,
    margin: 32,
    logo: { asset: logoAsset, width: 120 },
    gapAfterLogo: 32,
    message: { text: message, fontSize: 18, color: 0xde000000, align: 'center' },
    gapAfterMessage: 24,
    retry: { label: 'Retry', fill: brandColor, onPress: onRetry },
  };
}
