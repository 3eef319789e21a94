import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import ts from 'typescript';
import type { AndroidDevice, ArrivalAction, DeviceOptions, DocumentSpec } from '../../../src/testing/androidDevice';

// The Android build in Chromium, with the native side emulated in the page: Capacitor's own
// native-bridge.js (the script the Android shell injects) posts each plugin call to a fake
// `androidBridge`, which hands it to the model of the device the unit tests use
// (src/testing/androidDevice.ts, injected as it is). "Native" ad views are elements laid over the
// page at the rectangles the device holds, as the Java side lays its views over the web view.

const NATIVE_BRIDGE = resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');

export { CACHE_ROOT as DEVICE_CACHE } from '../../../src/testing/androidDevice';

/** The device model as a classic script: its types dropped, its exports made local. */
const DEVICE_SCRIPT = ts
  .transpileModule(readFileSync(resolve('src/testing/androidDevice.ts'), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  })
  .outputText.replace(/^export (?=(const|class|function|let) )/gm, '')
  .replace(/^export \{\};?$/gm, '');

const PLUGINS: Record<string, string[]> = {
  VelquorDocuments: ['pickDocument', 'takeArrivals', 'viewFile', 'copyRange', 'keepOnScreen', 'readRange', 'freeSpace', 'saveCopy'],
  Filesystem: ['copy', 'rename', 'deleteFile', 'mkdir', 'rmdir', 'readFile', 'writeFile', 'appendFile', 'getUri', 'stat'],
  AdMob: ['initialize'],
  AudienceNetwork: ['loadInterstitial', 'showInterstitial', 'createBanner', 'placeBanner', 'destroyBanner'],
};

declare global {
  interface Window {
    __device: AndroidDevice;
  }
}

export interface ShellOptions {
  /** Whether the ad network has an interstitial to give; without one it answers "No fill". */
  readonly interstitialFill?: boolean;
  /** Documents the app is started with, as "Open with" or "Share" hand them over. */
  readonly launchedWith?: { readonly action: ArrivalAction; readonly documents: readonly DocumentSpec[] };
}

interface PageSetup {
  readonly options: DeviceOptions;
  readonly launchedWith: ShellOptions['launchedWith'] | null;
}

/** Makes the page believe it runs in the Android shell. Call before page.goto. */
export async function emulateAndroidShell(page: Page, { interstitialFill = true, launchedWith }: ShellOptions = {}): Promise<void> {
  const setup: PageSetup = {
    options: {
      answerDelayMs: 5,
      interstitial: interstitialFill ? 'fill' : 'noFill',
      interstitialDelayMs: 200,
      bannerLoadDelayMs: 300,
    },
    launchedWith: launchedWith ?? null,
  };
  await page.addInitScript({
    content: `(() => {\n${DEVICE_SCRIPT}\n;(${nativeSide.toString()})(AndroidDevice, ${JSON.stringify(setup)}, ${JSON.stringify(KEPT_DEVICE)});\n})();`,
  });
  await page.addInitScript({ path: NATIVE_BRIDGE });
  await page.addInitScript((plugins: Record<string, string[]>) => {
    const headers = Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    }));
    (window as unknown as { Capacitor: { PluginHeaders: unknown } }).Capacitor.PluginHeaders = headers;
  }, PLUGINS);
}

/** Where the device outlives the page across a re-creation (a reload of the same tab). */
const KEPT_DEVICE = '__keptDevice';

/**
 * Android makes the activity anew after the process died: the page loads again, while the
 * device keeps its documents, its files and the activity's saved state (see recreateActivity of
 * the device model). The device's held calls and scripted answers are not carried over, nor its
 * count of documents: a document added after it would take an address already given.
 */
export async function recreateActivity(page: Page): Promise<void> {
  await page.evaluate((key) => {
    const device = window.__device;
    sessionStorage.setItem(
      key,
      JSON.stringify({ documents: [...device.documents], files: [...device.files], folders: [...device.folders], onScreen: device.onScreen }),
    );
  }, KEPT_DEVICE);
  await page.reload();
}

/** Answers the next press of "Select dat file" with a document of this name and content. */
export function willPick(page: Page, answer: DocumentSpec | 'cancel'): Promise<void> {
  return page.evaluate((next) => window.__device.willPick(next), answer);
}

// Runs in the page, before any of its scripts, with the device model's class: everything else it
// uses is defined inside it.
function nativeSide(Device: typeof AndroidDevice, { options, launchedWith }: PageSetup, keptDevice: string): void {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
  type Rect = { x: number; y: number; width: number; height: number };
  const cap = () => (window as unknown as { Capacitor: { fromNative(result: object): void } }).Capacitor;

  const overlay = (label: string) => {
    const view = document.createElement('div');
    view.setAttribute('role', 'img');
    view.setAttribute('aria-label', label);
    view.textContent = label;
    Object.assign(view.style, {
      position: 'fixed',
      zIndex: '2147483647',
      boxSizing: 'border-box',
      overflow: 'hidden',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      font: '14px sans-serif',
      color: '#fff',
      background: '#4267b2',
      border: '2px dashed #fff',
    });
    document.documentElement.append(view);
    return view;
  };
  const place = (view: HTMLElement, rect: Rect, visible: boolean) =>
    Object.assign(view.style, {
      left: `${rect.x}px`,
      top: `${rect.y}px`,
      width: `${Math.max(1, rect.width)}px`,
      height: `${Math.max(1, rect.height)}px`,
      visibility: visible ? 'visible' : 'hidden',
    });
  const bannerViews = new Map<string, HTMLElement>();
  let interstitialView: HTMLElement | null = null;

  const device: AndroidDevice = new Device({
    ...options,
    views: {
      bannerAdded(viewId, banner) {
        const view = overlay('Native banner');
        view.dataset.viewId = viewId;
        // The page's own hit tests cannot see a native view: neither may they see this one.
        view.style.pointerEvents = 'none';
        place(view, banner.rect, banner.visible);
        bannerViews.set(viewId, view);
      },
      bannerPlaced: (viewId, banner) => place(bannerViews.get(viewId)!, banner.rect, banner.visible),
      bannerRemoved(viewId) {
        bannerViews.get(viewId)?.remove();
        bannerViews.delete(viewId);
      },
      interstitialShown() {
        const view = overlay('Native interstitial');
        Object.assign(view.style, { inset: '0' });
        view.setAttribute('role', 'dialog');
        const close = document.createElement('button');
        close.textContent = 'Close native ad';
        close.addEventListener('click', () => device.dismissInterstitial());
        view.append(close);
        interstitialView = view;
      },
      interstitialClosed() {
        interstitialView?.remove();
        interstitialView = null;
      },
    },
  });
  (window as unknown as { __device: AndroidDevice }).__device = device;
  const kept = sessionStorage.getItem(keptDevice);
  sessionStorage.removeItem(keptDevice);
  if (kept) {
    // Made anew (recreateActivity): the launching intent was taken already.
    const { documents, files, folders, onScreen } = JSON.parse(kept) as {
      documents: Array<[string, never]>;
      files: Array<[string, string]>;
      folders: string[];
      onScreen: AndroidDevice['onScreen'];
    };
    for (const [uri, stored] of documents) device.documents.set(uri, stored);
    for (const [path, bytes] of files) device.files.set(path, bytes);
    for (const folder of folders) device.folders.add(folder);
    device.onScreen = onScreen;
    device.recreateActivity();
  } else if (launchedWith) {
    device.arrive(launchedWith.action, launchedWith.documents);
  }

  const listeners = new Map<string, { remove(): Promise<void> }>();
  const answer = (call: Call, data: unknown) => cap().fromNative({ ...call, success: true, data });
  const refuse = (call: Call, error: unknown) => {
    const { message, code } = error as { message?: unknown; code?: unknown };
    cap().fromNative({ ...call, success: false, error: { message: String(message), code } });
  };

  const handle = (call: Call) => {
    if (call.methodName === 'addListener') {
      const handleOf = device.addListener(call.pluginId, String(call.options.eventName), (data) =>
        cap().fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: 'addListener', success: true, data }),
      );
      listeners.set(call.callbackId, handleOf);
      return;
    }
    if (call.methodName === 'removeListener') {
      const callbackId = String(call.options.callbackId);
      void listeners.get(callbackId)?.remove();
      listeners.delete(callbackId);
      return answer(call, {});
    }
    if (call.methodName === 'removeAllListeners') return answer(call, {});
    device.call(call.pluginId, call.methodName, call.options).then(
      (data) => answer(call, data),
      (error: unknown) => refuse(call, error),
    );
  };

  (window as unknown as { androidBridge: object }).androidBridge = {
    postMessage: (json: string) => handle(JSON.parse(json) as Call),
  };
}
