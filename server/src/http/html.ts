import { createHash } from 'node:crypto';

/** Text made safe to place in HTML content or a quoted attribute. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const PAGE_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #1d1d1d; background: #fafafa; }
  header { background: #e9c915; padding: 16px; font-size: 1.25rem; font-weight: 600; }
  main { max-width: 560px; margin: 0 auto; padding: 16px; line-height: 1.5; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 1rem; border: 1px solid #bbb; border-radius: 6px; }
  button { margin-top: 16px; padding: 10px 18px; font-size: 1rem; border: 0; border-radius: 6px; background: #e9c915; color: #1d1d1d; cursor: pointer; }
  ul.accounts { list-style: none; padding: 0; }
  ul.accounts button { width: 100%; text-align: left; background: #fff; border: 1px solid #ddd; margin-top: 8px; }
  .muted { color: #666; font-size: .9rem; }
`;

/** The content security policy's name for the pages' style sheet, which is inline. */
export const PAGE_STYLE_SOURCE = `'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`;

/**
 * A small Spanish page in the brand's colours. `body` must already be escaped HTML. Its empty inline
 * icon keeps the browser from asking for a /favicon.ico that isn't there.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>
${body}
</main>
</body>
</html>
`;
}
