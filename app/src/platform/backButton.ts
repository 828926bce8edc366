import { Capacitor } from '@capacitor/core';

/** The platform's back request and the end of the app. */
export interface BackButton {
  /** Calls `onBack` for every back request (browser back, Android back key). */
  listen(onBack: () => void): () => void;
  /** Ends the app: exits on Android, leaves the app's pages on the web. */
  exitApp(): void;
}

const GUARD = 'veltora-guard';

const isGuard = (state: unknown) => typeof state === 'object' && state !== null && GUARD in state;

/**
 * On the web the app keeps one guard entry on top of its own history entry. The browser's back
 * consumes the guard; it is put back at once and the back request goes to the app, so a refused
 * back leaves history as it was. Leaving the app steps back past both entries. A reloaded page
 * starts on its guard already and keeps it.
 */
export function webBackButton(win: Window = window): BackButton {
  return {
    listen(onBack) {
      const onPopState = (event: PopStateEvent) => {
        if (isGuard(event.state)) return;
        win.history.pushState({ [GUARD]: true }, '');
        onBack();
      };
      if (!isGuard(win.history.state)) win.history.pushState({ [GUARD]: true }, '');
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
    exitApp() {
      win.history.go(-2);
    },
  };
}

/** Android's back key through the App plugin, loaded only on native. */
function nativeBackButton(): BackButton {
  const app = import('@capacitor/app').then((m) => m.App);
  return {
    listen(onBack) {
      const handle = app.then((App) => App.addListener('backButton', onBack));
      return () => void handle.then((h) => h.remove());
    },
    exitApp() {
      void app.then((App) => App.exitApp());
    },
  };
}

export function platformBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? nativeBackButton() : webBackButton();
}
