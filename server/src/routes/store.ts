/*
 * Serves the supplement shop as one HTML page built from the database on each request, and
 * redirects `/store` to it. The page handler reads the supplements, turns each into a card and
 * joins the cards into a fixed template. Descriptions are stored as HTML, so they lose their tags
 * first and are then escaped like the other text. Nothing is kept between requests.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { STORE_PATH } from '../urls';

/**
 * Replaces all five characters in one pass, so the `&` of a new reference is not escaped again:
 * `<` becomes `&#60;`. Quotes are covered because the result also stands inside the quoted `src`
 * attribute.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function price(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/**
 * The order matters: list items get their full stop while `</li>` still marks where they end, and
 * closing tags become spaces so neighbouring texts do not run together.
 * `<li>Unflavoured</li><li>Start</li>` gives `Unflavoured. Start.`
 */
function stripTags(html: string): string {
  return (
    html
      // List items read as sentences once the markup is gone.
      .replace(/([^.!?\s])\s*<\/li>/g, '$1. ')
      .replace(/<\/(p|li)>/g, ' ')
      .replace(/<[^>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/** The supplement shop the app's "Purchase Supplements" entry opens: one static page. */
export function storeRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/store', async (_request, reply) => reply.redirect(STORE_PATH, 301));

  app.get(STORE_PATH, async (_request, reply) => {
    const items = (await ctx.repo.supplements())
      .map(
        (s) => `
      <li class="card">
        <img src="${escapeHtml(ctx.urls.media(s.image))}" alt="" width="160" height="160">
        <div>
          <p class="category">${escapeHtml(s.category)}</p>
          <h2>${escapeHtml(s.title)}</h2>
          <p class="text">${escapeHtml(stripTags(s.description))}</p>
          <p class="buy"><span class="price">${price(s.price_cents)}</span><span class="weight">${s.weight} KG</span></p>
        </div>
      </li>`,
      )
      .join('');
    const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Coach Maya Supplement Shop</title>
<style>
  :root { --green: #2e7d5b; --ink: #1f2a2e; --muted: #66757b; --paper: #f5f7f4; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--paper); }
  header { background: var(--green); color: #fff; padding: 28px 20px 24px; text-align: center; }
  header h1 { margin: 0 0 4px; font-size: 1.6rem; }
  header p { margin: 0; opacity: .9; }
  main { max-width: 760px; margin: 0 auto; padding: 20px 14px 40px; }
  ul { list-style: none; margin: 0; padding: 0; display: grid; gap: 14px; }
  .card { display: flex; gap: 16px; align-items: center; background: #fff; border-radius: 14px; padding: 14px; box-shadow: 0 2px 10px rgba(0,0,0,.06); }
  .card img { width: 96px; height: 96px; object-fit: cover; border-radius: 50%; background: #e4ece7; flex: none; }
  .category { margin: 0; text-transform: uppercase; letter-spacing: .06em; font-size: .75rem; font-weight: 700; color: var(--green); }
  h2 { margin: 2px 0 4px; font-size: 1.1rem; }
  .text { margin: 0 0 8px; color: var(--muted); font-size: .92rem; }
  .buy { margin: 0; display: flex; gap: 12px; align-items: baseline; }
  .price { font-weight: 700; font-size: 1.1rem; }
  .weight { color: var(--muted); font-size: .85rem; }
  footer { text-align: center; color: var(--muted); font-size: .85rem; padding: 0 16px 32px; }
</style>
</head>
<body>
<header>
  <h1>Coach Maya Supplement Shop</h1>
  <p>The few supplements we actually recommend to our members.</p>
</header>
<main>
  <ul>${items}
  </ul>
</main>
<footer>Members get free delivery on orders over $40. Ask your coach in the chat before starting anything new.</footer>
</body>
</html>
`;
    // Set here because the `onSend` hook in `protectiveHeaders` fills in a policy only when the
    // answer has none. The inline `<style>` needs `'unsafe-inline'`, and scripts fall under
    // `default-src 'none'`.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; img-src 'self' http: https:; style-src 'unsafe-inline'")
      .send(page);
  });
}
