/// <reference lib="dom" />
// The DOM's types for this module: its program runs in the window's page, though the main process
// loads the module to send the program's text there.

/**
 * The title the page takes from its start: set over its own as soon as its head is read, so that no
 * other shows in between.
 */
export function keepPageTitle(title: string): void {
  const keep = () => {
    if (document.title !== title) document.title = title;
  };
  const watch = new MutationObserver(keep);
  watch.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      keep();
      watch.disconnect();
    },
    { once: true },
  );
}
