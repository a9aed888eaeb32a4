// Whether an element takes typed text: there a key press is the field's, not a shortcut's.

/**
 * The element takes typed text or a choice from a list. Self-contained, as the window's own page
 * script also runs it from its source text.
 */
export function isTextEntry(element: { tagName?: string; type?: string } | null): boolean {
  // Input types that take no typing: a key press there is still the page's.
  const NOT_TYPED = ['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'image', 'range', 'color'];
  const tag = element?.tagName?.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !NOT_TYPED.includes((element?.type ?? 'text').toLowerCase());
}
