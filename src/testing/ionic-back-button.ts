// Ionic's own dispatcher of the device back button, the one ion-app starts on a phone: each press asks
// every subscriber to register with its priority and runs only the highest one.
// @ts-expect-error: the file ships without type declarations next to it.
import { startHardwareBackButton } from '@ionic/core/dist/collection/utils/hardware-back-button.js';

let started = false;

/** Presses the device back button as a phone's web view does, and lets the chosen handler run. */
export async function pressBackButton(): Promise<void> {
  if (!started) {
    (startHardwareBackButton as () => void)();
    started = true;
  }
  document.dispatchEvent(new Event('backbutton'));
  // Ionic ignores a press while the previous handler is still settling.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
