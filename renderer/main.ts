// The page's start, in its order: the state, the inspection object, the fetch shield, the hooks for
// failures nobody caught, then the language, the settings and the main process's events.

import type { BrevioApi } from '../bridge/records.js';
import { textOf } from '../main/base/common/textOf.js';
import { tFor } from '../main/base/common/texts/index.js';
import { installNetShield } from './netShield.js';
import { createInspector } from './state/inspect.js';
import { createPage, displayLang } from './state/store.js';

/** Only what the start uses of the page's global object, so this compiles without the DOM library. */
interface PageGlobal {
  brevio: BrevioApi;
  addEventListener(type: string, listener: (event: { message?: string; reason?: unknown }) => void): void;
}

const page = globalThis as unknown as PageGlobal;
const bridge = page.brevio;
const state = createPage(bridge);
const refused: string[] = [];
Object.defineProperty(globalThis, '__brevio', {
  value: Object.freeze(createInspector(state.store, refused)),
});
installNetShield(undefined, refused);
page.addEventListener('error', (event) => bridge.logError(`画面の例外: ${event.message ?? ''}`));
page.addEventListener('unhandledrejection', (event) =>
  bridge.logError(`処理されなかった失敗: ${textOf(event.reason)}`),
);

bridge.onMenu((event) => void state.handleMenuEvent(event));
bridge.jobs.onProgress(state.onProgress);
void state.actions.initLang().then(() =>
  state.actions.init().catch((failure: unknown) => {
    state.actions.showError(tFor(displayLang(state.lang.getState()))('ui.error.start'), failure);
  }),
);
