/** Installing the web build as an app: what the browser offers and how to walk the driver through it. */

/**
 * Where the install steps differ: Safari on an iPhone or iPad (Share, then Add to Home Screen),
 * another iPhone browser (cannot add to the Home Screen), Android (Chrome's menu) and the rest
 * (the desktop browsers' install icon).
 */
export type InstallPlatform = 'ios-safari' | 'ios-other' | 'android' | 'desktop';

export interface InstallState {
  /** The browser holds an install offer that a tap can show (Chrome, Edge, Samsung Internet). */
  canPrompt: boolean;
  /** The app was installed during this visit. */
  installed: boolean;
}

export type PromptOutcome = 'accepted' | 'dismissed' | 'unavailable';

/** Links to the full apps, from the build settings; null when unset. */
export interface FullAppLinks {
  ios: string | null;
  android: string | null;
}

export interface Installer {
  /** Whether this build can offer itself for installation: false on the phone build and inside the installed app. */
  available(): boolean;
  platform(): InstallPlatform;
  /** Hands the current state at once and after every change; gives back a function that stops listening. */
  subscribe(listener: (state: InstallState) => void): () => void;
  /** Shows the browser's own install dialog, when it offered one. */
  prompt(): Promise<PromptOutcome>;
  /** The driver said no to the offer on this browser before. */
  isDismissed(): boolean;
  dismiss(): void;
  fullAppLinks(): FullAppLinks;
}

/** Browsers on iOS that are not Safari name themselves in the user agent (all of them run WebKit). */
const IOS_OTHER_BROWSER =
  /CriOS|FxiOS|EdgiOS|OPiOS|OPT\/|GSA\/|DuckDuckGo|YaBrowser|Brave|FBAN|FBAV|Instagram|Line\/|Snapchat/;

/** The install steps that fit a browser, from its user agent (iPadOS reports a Mac with touch). */
export function installPlatform(userAgent: string, maxTouchPoints = 0): InstallPlatform {
  const ios = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  if (ios) return /Safari\//.test(userAgent) && !IOS_OTHER_BROWSER.test(userAgent) ? 'ios-safari' : 'ios-other';
  if (/Android/.test(userAgent)) return 'android';
  return 'desktop';
}

/** A build setting that names a web address, or null when it is unset or not an http(s) address. */
export function linkSetting(value: string | undefined): string | null {
  const text = value?.trim();
  return text && /^https?:\/\//i.test(text) ? text : null;
}
