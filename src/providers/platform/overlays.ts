import { alertController, loadingController, toastController, type AlertButton } from '@ionic/core/components';

/**
 * Toasts, loading overlays and alerts with the app's defaults. The overlay
 * components are loaded on first use so the first screen does not pay for them.
 */

export interface ToastOptions {
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
}

export async function showToast(message: string, options: ToastOptions = {}): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration: options.duration ?? 2000,
    position: options.position ?? 'top',
    cssClass: 'app-toast',
  });
  await toast.present();
}

/** A "Please wait" style overlay that closes by itself after `duration` ms. */
export async function presentLoading(message: string, duration = 2000): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-loading.js');
  defineCustomElement();
  const loading = await loadingController.create({ message, duration, spinner: 'crescent', cssClass: 'app-loading' });
  await loading.present();
}

export async function presentAlert(options: {
  header: string;
  message: string;
  buttons: AlertButton[];
}): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  const alert = await alertController.create({ ...options, cssClass: 'app-alert' });
  await alert.present();
}
