// The page's content security policy, for its <meta http-equiv="Content-Security-Policy">: the page
// loads nothing but its own files, runs no inline or evaluated script, and keeps inline styles, data
// and blob pictures and fonts, and reads of its own blob and data addresses.

export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
].join('; ');
