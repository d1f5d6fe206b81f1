/** Markup that is already safe to send: made by `html` or by the sanitizer. */
export class Safe {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

type Value = Safe | string | number | boolean | null | undefined | Value[];

function render(value: Value): string {
  if (value instanceof Safe) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false || value === true) return '';
  return escapeHtml(String(value));
}

/**
 * A template of markup: every interpolated value is escaped as text unless it
 * is itself `Safe` (a nested template, or sanitized formatted text). Lists are
 * joined; `null`, `undefined` and booleans draw nothing.
 */
export function html(strings: TemplateStringsArray, ...values: Value[]): Safe {
  let out = strings[0]!;
  values.forEach((v, i) => (out += render(v) + strings[i + 1]!));
  return new Safe(out);
}

/** Trusted markup that went through the formatted-text sanitizer. */
export function trusted(markup: string): Safe {
  return new Safe(markup);
}

export interface PageFrame {
  title: string;
  /** The signed-in coach's name and the sign-out token; absent on the sign-in page. */
  staff?: { name: string; csrf: string };
  /** Which part of the console the page belongs to, to mark in the navigation. */
  section?: 'conversations' | 'catalogue' | 'members';
  body: Safe;
  /** Shown above the page's content: the outcome of the last action. */
  notice?: { kind: 'ok' | 'error'; text: string };
}

const SECTIONS = [
  ['conversations', 'Conversations', '/coach/conversations'],
  ['catalogue', 'Catalogue', '/coach/catalogue'],
  ['members', 'Members', '/coach/members'],
] as const;

export function page(frame: PageFrame): string {
  const nav = frame.staff
    ? html`<header class="bar">
        <a class="brand" href="/coach/conversations">Coach console</a>
        <nav aria-label="Console">
          <ul>
            ${SECTIONS.map(
              ([key, label, href]) =>
                html`<li><a href="${href}" ${key === frame.section ? html`aria-current="page"` : ''}>${label}</a></li>`,
            )}
          </ul>
        </nav>
        <form method="post" action="/coach/sign-out" class="sign-out">
          <input type="hidden" name="_csrf" value="${frame.staff.csrf}" />
          <span class="who">${frame.staff.name}</span>
          <button type="submit">Sign out</button>
        </form>
      </header>`
    : '';
  const notice = frame.notice
    ? html`<p class="notice ${frame.notice.kind}" role="${frame.notice.kind === 'error' ? 'alert' : 'status'}">
        ${frame.notice.text}
      </p>`
    : '';
  return `<!doctype html>${html`<html lang="en">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <title>${frame.title} · Coach console</title>
      <link rel="stylesheet" href="/coach/assets/console.css" />
      <script type="module" src="/coach/assets/console.js"></script>
    </head>
    <body>
      <a class="skip" href="#main">Skip to content</a>
      ${nav}
      <main id="main" tabindex="-1">${notice}${frame.body}</main>
    </body>
  </html>`}`;
}
