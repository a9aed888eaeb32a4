// The page's start, in its order: the state, the inspection object, the fetch shield, the root
// element, the hooks for failures nobody caught, the start's requests, then the screen: the answers
// come while it is first drawn.

import { createRoot } from 'react-dom/client';
import type { BrevioApi } from '../bridge/records.js';
import { textOf } from '../main/base/common/textOf.js';
import { installNetShield } from './netShield.js';
import { PageContext } from './pageContext.js';
import { App } from './screens/App.js';
import { createInspector } from './state/inspect.js';
import { createPage } from './state/store.js';
import './styles.css';

const bridge = (globalThis as unknown as { brevio: BrevioApi }).brevio;
const page = createPage(bridge);
const refused: string[] = [];
Object.defineProperty(globalThis, '__brevio', {
  value: Object.freeze(createInspector(page.store, refused)),
});
installNetShield(undefined, refused);
const root = document.getElementById('root');
if (root === null) throw new Error('#root がありません');
window.addEventListener('error', (event) => bridge.logError(`画面の例外: ${event.message ?? ''}`));
window.addEventListener('unhandledrejection', (event) =>
  bridge.logError(`処理されなかった失敗: ${textOf(event.reason)}`),
);
void page.actions.start();
createRoot(root).render(
  <PageContext.Provider value={{ page, bridge }}>
    <App />
  </PageContext.Provider>,
);
