/*
 * Serves the console pages that list, add, edit, reorder and remove catalogue rows, driven by one
 * table of kinds and their fields. A URL segment picks a kind, and that kind's field list then
 * shapes the form, the upload rules, the checks and the values written. A save reads the form,
 * checks its token, turns the fields into column values, writes the row, deletes files it no
 * longer names, records an audit entry and redirects to the list. A refused save draws the same
 * form again with the typed texts. Nothing is cached here: the pages read the rows afresh through
 * the queries object.
 */
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { HttpError, type Fields } from '../http';
import type { Urls } from '../urls';
import { html, trusted, type Safe } from './html';
import { readConsoleForm, type FileRule, type MediaKind } from './media';
import type { CatalogueRow, CatalogueTable, ConsoleQueries } from './queries';
import { sanitizeFormatted } from './sanitize';
import type { ConsolePages } from './routes';

/**
 * The type picks the form control in `fieldControl`, the check in `rowValues` and, for the media
 * kinds, the folder and size limit of the upload.
 */
type FieldType = 'text' | 'plain' | 'formatted' | 'number' | 'money' | MediaKind;

/**
 * The same name serves as form input name, column name and key of the upload rule, so renaming one
 * means renaming the column too.
 */
interface FieldSpec {
  /** The column, or for files the column the stored name goes to. */
  name: string;
  label: string;
  type: FieldType;
  /** Further columns that take the same stored file (a workout's two pictures). */
  alsoFills?: string[];
  /** Longest text accepted. */
  max?: number;
}

/**
 * The key is both the URL segment and the index into the catalogue queries; the singular goes into
 * button texts, headings and audit entries.
 */
interface KindSpec {
  key: CatalogueTable;
  title: string;
  singular: string;
  fields: FieldSpec[];
}

/**
 * Shared by the five kinds: the list, the edit heading and the audit subject read `title` from the
 * row whatever its kind, so a new kind needs this column as well.
 */
const TITLE: FieldSpec = { name: 'title', label: 'Title', type: 'text', max: 200 };
/**
 * Workouts spread this into a new object to add a second column, which leaves the shared one
 * unchanged for the other kinds.
 */
const PICTURE: FieldSpec = { name: 'image', label: 'Picture', type: 'picture' };

/**
 * Field order matters twice: it is the order of the controls on the form, and the order of the
 * checks, so the first failing field is the one named in the error.
 */
export const KINDS: KindSpec[] = [
  {
    key: 'workouts',
    title: 'Workouts',
    singular: 'workout',
    fields: [
      TITLE,
      { name: 'description', label: 'Description', type: 'plain', max: 5000 },
      { ...PICTURE, alsoFills: ['admin_photo'] },
      { name: 'video', label: 'Video', type: 'video' },
    ],
  },
  {
    key: 'recipes',
    title: 'Recipes',
    singular: 'recipe',
    fields: [
      TITLE,
      PICTURE,
      { name: 'ingredients', label: 'Ingredients', type: 'plain', max: 5000 },
      { name: 'description', label: 'Description', type: 'formatted', max: 20000 },
      { name: 'instructions', label: 'Instructions', type: 'formatted', max: 20000 },
    ],
  },
  {
    key: 'supplements',
    title: 'Supplements',
    singular: 'supplement',
    fields: [
      { name: 'category', label: 'Category', type: 'text', max: 100 },
      TITLE,
      PICTURE,
      { name: 'description', label: 'Description', type: 'formatted', max: 20000 },
      { name: 'weight', label: 'Weight (kg)', type: 'number' },
      { name: 'price_cents', label: 'Price', type: 'money' },
    ],
  },
  {
    key: 'lectures',
    title: 'Nutrition lectures',
    singular: 'lecture',
    fields: [
      { name: 'count', label: 'Label (e.g. Lecture 1)', type: 'text', max: 60 },
      TITLE,
      { name: 'description', label: 'Description', type: 'plain', max: 5000 },
      { name: 'audio', label: 'Recording', type: 'audio' },
    ],
  },
  {
    key: 'stories',
    title: 'Success stories',
    singular: 'story',
    fields: [TITLE, PICTURE, { name: 'description', label: 'Description', type: 'formatted', max: 20000 }],
  },
];

/**
 * `has` does not narrow a type in TypeScript, which is why code that indexes by media kind
 * compares the three names directly instead of using this set.
 */
const FILE_TYPES: ReadonlySet<FieldType> = new Set(['picture', 'video', 'audio']);
/**
 * Filters the browser's file dialog and nothing more; a request can still carry another type.
 */
const ACCEPT: Record<MediaKind, string> = {
  picture: 'image/png,image/jpeg,image/gif,image/webp',
  video: 'video/mp4,video/quicktime,video/webm',
  audio: 'audio/wav,audio/mpeg,audio/ogg,audio/mp4',
};
/** Names the console gives stored files: only these are removed when replaced. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{3,4}$/;

/**
 * Sizes in bytes: they go to the upload rules as they are, and are divided down to megabytes for
 * the hint under the file input.
 */
export interface MediaLimits {
  picture: number;
  video: number;
  audio: number;
}

/**
 * Turns the URL segment into a spec by searching the list, so a key that is not listed ends as a
 * 404 before it can index the queries.
 */
function kindOf(key: string): KindSpec {
  const kind = KINDS.find((k) => k.key === key);
  if (!kind) throw new HttpError(404, 'Not found');
  return kind;
}

/**
 * Accepts a positive whole number without leading zeros, at most 16 digits. "0", "01", "-1" and
 * "1e3" get the same 404 as an unknown page.
 */
function rowId(raw: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) throw new HttpError(404, 'Not found');
  return Number(raw);
}

/**
 * A missing field, or a value that is not a single string, reads as empty text, so callers can
 * check length and content without testing the type first.
 */
function one(fields: Fields, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
}

/** The money text of a price in cents: 1250 → "12.50". */
function moneyText(cents: number): string {
  // Two decimals and a dot, for example 5 gives "0.05", a form that `rowValues` accepts back when
  // the price is saved unchanged.
  return (cents / 100).toFixed(2);
}

/** Where a file of a field lives, and the address it is drawn from. */
function fileHome(ctx: Context, type: MediaKind): { dir: string; url: (name: string) => string } {
  // Videos have a folder and address of their own; pictures and recordings share the media folder.
  if (type === 'video') return { dir: ctx.layout.workoutVideos, url: (n) => ctx.urls.workoutVideo(n) };
  return { dir: ctx.layout.media, url: (n) => ctx.urls.media(n) };
}

interface FormState {
  /** The texts as typed, by field name. */
  values: Record<string, string>;
  error?: string;
}

/**
 * Fills the form for a new row and for an edit: without a row each lookup gives undefined, so the
 * fields start empty.
 */
function valuesOf(kind: KindSpec, row: CatalogueRow | undefined): Record<string, string> {
  const values: Record<string, string> = {};
  for (const f of kind.fields) {
    const v = row?.[f.name];
    if (v === undefined) values[f.name] = '';
    else if (f.type === 'money') values[f.name] = moneyText(Number(v));
    else values[f.name] = String(v);
  }
  return values;
}

/**
 * Checks the typed fields and makes the row's values: texts as typed,
 * formatted texts through the shared sanitizer, numbers parsed. Files come
 * from the stored uploads, or stay as they were on an edit.
 */
function rowValues(
  kind: KindSpec,
  fields: Fields,
  files: Partial<Record<string, { fileName: string }>>,
  current: CatalogueRow | undefined,
): Record<string, string | number> {
  // Keyed by column name, ready to be handed to the table's insert or update.
  const out: Record<string, string | number> = {};
  for (const f of kind.fields) {
    if (FILE_TYPES.has(f.type)) {
      // A new upload wins; otherwise an edit keeps the stored name. A new row has neither and is
      // refused below.
      const name = files[f.name]?.fileName ?? (current ? String(current[f.name]) : undefined);
      if (!name) throw new HttpError(400, `${f.label}: please choose a file`);
      out[f.name] = name;
      for (const other of f.alsoFills ?? []) out[other] = name;
      continue;
    }
    const raw = one(fields, f.name);
    // Measured on the text as sent, before trimming or sanitizing. Fields without their own
    // maximum fall back to 10,000.
    if (raw.length > (f.max ?? 10_000)) throw new HttpError(400, `${f.label} must be at most ${f.max} characters`);
    if (f.type === 'number' || f.type === 'money') {
      // A comma counts as the decimal sign, not as a thousands separator: "12,5" becomes 12.5 and
      // "1,250" becomes 1.25. Only the first comma is replaced, so "1,234,5" fails the pattern.
      const text = raw.trim().replace(',', '.');
      // Also turns away empty text, signs and exponents, so the conversion below cannot give NaN.
      if (!/^[0-9]{1,7}(\.[0-9]{1,3})?$/.test(text)) throw new HttpError(400, `${f.label} must be a number`);
      const value = Number(text);
      // Money is stored in whole cents. Rounding is needed because the product can miss the whole
      // number: 19.99 * 100 gives 1998.9999999999998, stored as 1999.
      out[f.name] = f.type === 'money' ? Math.round(value * 100) : value;
      continue;
    }
    // Only single-line texts are required, and blanks alone do not count; plain and formatted
    // texts may be empty.
    if (f.type === 'text' && raw.trim() === '') throw new HttpError(400, `${f.label} is required`);
    out[f.name] = f.type === 'formatted' ? sanitizeFormatted(raw) : raw;
  }
  return out;
}

/**
 * For example: workout 7 "Leg day". The title is kept in the audit text because the row may later
 * be renamed or removed.
 */
function subjectOf(kind: KindSpec, id: number, title: unknown): string {
  return `${kind.singular} ${id} "${String(title ?? '')}"`;
}

/**
 * Routes are registered without the `/coach` prefix while links and redirects write it in full, so
 * the scope has to be mounted under that prefix for them to meet.
 */
export function catalogueRoutes(scope: FastifyInstance, ctx: Context, q: ConsoleQueries, pages: ConsolePages) {
  const limits = pages.limits;

  function preview(urls: Urls, kind: KindSpec, row: CatalogueRow): Safe {
    // Lectures have no picture field and get an empty box with the same class instead.
    const picture = kind.fields.find((f) => f.type === 'picture');
    return picture
      ? html`<img class="thumb" src="${urls.media(String(row[picture.name]))}" alt="" width="64" height="64" />`
      : html`<span class="thumb" aria-hidden="true"></span>`;
  }

  // The query's row order is taken as the app's order: the first row cannot go up, the last cannot
  // go down, and a single row can do neither.
  function listPage(request: FastifyRequest, reply: FastifyReply, kind: KindSpec, saved: boolean) {
    const rows = q.catalogue[kind.key].all();
    const body = html`<h1>${kind.title}</h1>
      <p><a class="button" href="/coach/catalogue/${kind.key}/new">Add ${kind.singular}</a></p>
      <ol class="catalogue" aria-label="${kind.title} in the app's order">
        ${rows.map(
          (row, i) =>
            html`<li>
              ${preview(ctx.urls, kind, row)}
              <a class="item-title" href="/coach/catalogue/${kind.key}/${row.id}">${String(row.title)}</a>
              <form method="post" action="/coach/catalogue/${kind.key}/${row.id}/move" class="moves">
                <input type="hidden" name="_csrf" value="${pages.csrf(reply)}" />
                <button name="direction" value="up" ${i === 0 ? html`disabled` : ''}>
                  Up<span class="visually-hidden">: ${String(row.title)}</span>
                </button>
                <button name="direction" value="down" ${i === rows.length - 1 ? html`disabled` : ''}>
                  Down<span class="visually-hidden">: ${String(row.title)}</span>
                </button>
              </form>
              <a href="/coach/catalogue/${kind.key}/${row.id}/remove"
                >Remove<span class="visually-hidden">: ${String(row.title)}</span></a
              >
            </li>`,
        )}
      </ol>`;
    const notice = saved ? { kind: 'ok' as const, text: 'Saved. The app shows it on its next fetch.' } : undefined;
    return pages.send(request, reply, { title: kind.title, section: 'catalogue', body, notice });
  }

  function fieldControl(kind: KindSpec, f: FieldSpec, state: FormState, current: CatalogueRow | undefined): Safe {
    // Ties the label, the control and, for formatted text, the preview together; the name is
    // unique within a kind.
    const id = `field-${f.name}`;
    const value = state.values[f.name] ?? '';
    switch (f.type) {
      case 'text':
        return html`<label for="${id}">${f.label}</label>
          <input id="${id}" name="${f.name}" value="${value}" required maxlength="${f.max ?? 200}" />`;
      case 'number':
      case 'money':
        return html`<label for="${id}">${f.label}</label>
          <input id="${id}" name="${f.name}" value="${value}" inputmode="decimal" required />`;
      case 'plain':
        return html`<label for="${id}">${f.label}</label>
          <textarea id="${id}" name="${f.name}" rows="4">${value}</textarea>`;
      case 'formatted':
        // `data-formatted` names the element that the browser script redraws while typing. This
        // first preview is drawn here, so it works without the script. `trusted` skips escaping,
        // so the sanitizer call inside it must stay.
        return html`<label for="${id}">${f.label} (formatted)</label>
          <textarea id="${id}" name="${f.name}" rows="6" data-formatted="${id}-preview">${value}</textarea>
          <p class="hint">
            Tags such as &lt;p&gt;, &lt;b&gt;, &lt;i&gt;, &lt;ul&gt; and &lt;li&gt; are kept; scripts and styles are
            removed.
          </p>
          <section class="preview" aria-labelledby="${id}-preview-title">
            <h3 id="${id}-preview-title">Preview of ${f.label.toLowerCase()} as the app draws it</h3>
            <div id="${id}-preview" class="formatted">${trusted(sanitizeFormatted(value))}</div>
          </section>`;
      // Here the type has narrowed to the media kinds, which lets it index the limits and accept
      // lists. A new field type without its own case would land here and fail to compile.
      default: {
        const now = current ? String(current[f.name]) : '';
        const shown = now
          ? f.type === 'picture'
            ? html`<img src="${ctx.urls.media(now)}" alt="Current ${f.label.toLowerCase()}" class="current" />`
            : html`<p class="hint">Current file: ${now}</p>`
          : '';
        // For example, 52428800 bytes shows as 50.
        const limit = Math.round(limits[f.type] / (1024 * 1024));
        // The file is required only for a new row; on an edit an empty input means the stored name
        // is kept.
        return html`<label for="${id}">${f.label}</label>
          ${shown}
          <input id="${id}" name="${f.name}" type="file" accept="${ACCEPT[f.type]}" ${current ? '' : html`required`} />
          <p class="hint">
            At most ${limit} MB.${current ? ' Leave empty to keep the current file.' : ''}
            ${kind.key === 'workouts' && f.type === 'video' ? ' Played from the media host.' : ''}
          </p>`;
      }
    }
  }

  function formPage(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: KindSpec,
    current: CatalogueRow | undefined,
    state: FormState,
  ) {
    // An edit posts to the row's address and a new row to the kind's, and that address decides
    // between update and insert.
    const action = current ? `/coach/catalogue/${kind.key}/${current.id}` : `/coach/catalogue/${kind.key}`;
    const title = current ? `Edit ${kind.singular}: ${String(current.title)}` : `New ${kind.singular}`;
    // Multipart encoding is what lets the form carry files. `data-guard` makes the browser script
    // ask before changed fields are left unsent.
    const body = html`<p><a href="/coach/catalogue/${kind.key}">Back to ${kind.title.toLowerCase()}</a></p>
      <h1>${title}</h1>
      <form method="post" action="${action}" enctype="multipart/form-data" class="editor" data-guard>
        <input type="hidden" name="_csrf" value="${pages.csrf(reply)}" />
        ${kind.fields.map((f) => html`<div class="field">${fieldControl(kind, f, state, current)}</div>`)}
        <button type="submit">${current ? 'Save changes' : `Add ${kind.singular}`}</button>
      </form>`;
    return pages.send(request, reply, {
      title,
      section: 'catalogue',
      body,
      notice: state.error ? { kind: 'error', text: state.error } : undefined,
    });
  }

  function fileRules(kind: KindSpec): Record<string, FileRule> {
    const rules: Record<string, FileRule> = {};
    for (const f of kind.fields) {
      if (f.type === 'picture' || f.type === 'video' || f.type === 'audio')
        rules[f.name] = { kind: f.type, dir: fileHome(ctx, f.type).dir, maxBytes: limits[f.type] };
    }
    return rules;
  }

  /** Removes files of `before` that `after` no longer names (replaced uploads). */
  async function dropReplaced(kind: KindSpec, before: CatalogueRow, after: Record<string, string | number> | null) {
    for (const f of kind.fields) {
      if (f.type !== 'picture' && f.type !== 'video' && f.type !== 'audio') continue;
      // Columns from `alsoFills` need no visit of their own, as `rowValues` gives them the same
      // file name.
      const old = String(before[f.name]);
      // Names of any other shape stay on disk, as do files the new values still name. With `after`
      // null, on removal, nothing is still named.
      if (!STORED_NAME.test(old) || (after && after[f.name] === old)) continue;
      // A failed delete is ignored: the row is already written, and a leftover file should not
      // turn the save into an error.
      await unlink(path.join(fileHome(ctx, f.type).dir, old)).catch(() => undefined);
    }
  }

  async function save(request: FastifyRequest, reply: FastifyReply, kind: KindSpec, current?: CatalogueRow) {
    // The token travels inside the multipart body, so the form has to be read, uploads included,
    // before the token can be checked. That is why the refusals below discard the form.
    const form = await readConsoleForm(request, fileRules(kind));
    if (!pages.checkToken(request, reply, form.fields)) {
      await form.discard();
      return reply;
    }
    // Starts from the stored row and lays the typed texts over it, so a refused edit shows what
    // was typed, not what is stored.
    const typed: Record<string, string> = { ...valuesOf(kind, current) };
    for (const f of kind.fields) if (!FILE_TYPES.has(f.type)) typed[f.name] = one(form.fields, f.name);
    let values: Record<string, string | number>;
    try {
      // A refusal noted while reading is thrown here so that it ends in the same catch, and the
      // same redrawn form, as a failed field check.
      if (form.refusal) throw form.refusal;
      values = rowValues(kind, form.fields, form.files, current);
    } catch (err) {
      await form.discard();
      // Unexpected errors go on to the caller, but only after the uploads are discarded.
      if (!(err instanceof HttpError)) throw err;
      reply.code(err.statusCode);
      // Browsers do not refill file inputs on a new page, so kinds with files say so.
      const again = kind.fields.some((f) => FILE_TYPES.has(f.type)) ? ' Files have to be chosen again.' : '';
      return formPage(request, reply, kind, current, {
        values: typed,
        error: `${err.message.replace(/\.$/, '')}.${again}`,
      });
    }
    const staff = pages.staffId(request);
    const table = q.catalogue[kind.key];
    if (current) {
      // The row is written before old files go: if the update throws, the row still names files
      // that exist.
      table.update(current.id, values);
      await dropReplaced(kind, current, values);
      q.audit(staff, `update ${kind.singular}`, subjectOf(kind, current.id, values.title));
    } else {
      // The id exists only after the insert, and the audit entry needs it.
      const id = table.insert(values);
      q.audit(staff, `add ${kind.singular}`, subjectOf(kind, id, values.title));
    }
    // Status 303 makes the browser fetch the list with GET, so a reload does not send the form
    // again; `saved=1` brings up the notice there.
    return reply.redirect(`/coach/catalogue/${kind.key}?saved=1`, 303);
  }

  // The common entry of the routes with an id: a malformed id and a missing row both end as 404,
  // so handlers can rely on having a row.
  function existing(kind: KindSpec, raw: string): CatalogueRow {
    const row = q.catalogue[kind.key].byId(rowId(raw));
    if (!row) throw new HttpError(404, `This ${kind.singular} is not in the catalogue (any more).`);
    return row;
  }

  type KindParams = { Params: { kind: string } };
  type RowParams = { Params: { kind: string; id: string } };

  scope.get('/catalogue', async (request, reply) => {
    const body = html`<h1>Catalogue</h1>
      <ul class="kinds">
        ${KINDS.map(
          (k) => html`<li><a href="/coach/catalogue/${k.key}">${k.title}</a> (${q.catalogue[k.key].all().length})</li>`,
        )}
      </ul>`;
    return pages.send(request, reply, { title: 'Catalogue', section: 'catalogue', body });
  });

  scope.get<KindParams & { Querystring: { saved?: string } }>('/catalogue/:kind', async (request, reply) => {
    return listPage(request, reply, kindOf(request.params.kind), request.query.saved === '1');
  });

  // Fastify's router prefers a fixed segment to a parameter, so "new" is not taken for an id.
  scope.get<KindParams>('/catalogue/:kind/new', async (request, reply) => {
    const kind = kindOf(request.params.kind);
    return formPage(request, reply, kind, undefined, { values: valuesOf(kind, undefined) });
  });

  scope.post<KindParams>('/catalogue/:kind', async (request, reply) =>
    save(request, reply, kindOf(request.params.kind)),
  );

  scope.get<RowParams>('/catalogue/:kind/:id', async (request, reply) => {
    const kind = kindOf(request.params.kind);
    const row = existing(kind, request.params.id);
    return formPage(request, reply, kind, row, { values: valuesOf(kind, row) });
  });

  // The row is looked up before `save` reads the body, so an edit of a removed row ends in a 404
  // without storing its uploads.
  scope.post<RowParams>('/catalogue/:kind/:id', async (request, reply) => {
    const kind = kindOf(request.params.kind);
    return save(request, reply, kind, existing(kind, request.params.id));
  });

  scope.post<RowParams>('/catalogue/:kind/:id/move', async (request, reply) => {
    const kind = kindOf(request.params.kind);
    const row = existing(kind, request.params.id);
    const direction = one(request.body as Fields, 'direction');
    if (direction !== 'up' && direction !== 'down') throw new HttpError(400, 'Choose up or down');
    // -1 moves towards the start of the list, 1 towards its end. The audit entry is written only
    // when `move` reports a truthy result.
    if (q.catalogue[kind.key].move(row.id, direction === 'up' ? -1 : 1))
      q.audit(pages.staffId(request), `move ${kind.singular} ${direction}`, subjectOf(kind, row.id, row.title));
    return reply.redirect(`/coach/catalogue/${kind.key}`, 303);
  });

  // The GET only asks for confirmation; the removal itself takes the POST, so following the link
  // changes nothing.
  scope.get<RowParams>('/catalogue/:kind/:id/remove', async (request, reply) => {
    const kind = kindOf(request.params.kind);
    const row = existing(kind, request.params.id);
    const title = `Remove ${kind.singular}`;
    const body = html`<h1>${title}</h1>
      <p>
        Remove “${String(row.title)}” from the app? Members no longer see
        it${kind.key === 'workouts' ? ', and their favourite marks on it go with it' : ''}.
      </p>
      <form method="post" action="/coach/catalogue/${kind.key}/${row.id}/remove">
        <input type="hidden" name="_csrf" value="${pages.csrf(reply)}" />
        <button type="submit" class="danger">Remove</button>
        <a href="/coach/catalogue/${kind.key}">Cancel</a>
      </form>`;
    return pages.send(request, reply, { title, section: 'catalogue', body });
  });

  scope.post<RowParams>('/catalogue/:kind/:id/remove', async (request, reply) => {
    const kind = kindOf(request.params.kind);
    // Read before the removal, because the file names and the title for the audit entry come from
    // this copy once the row is gone.
    const row = existing(kind, request.params.id);
    q.catalogue[kind.key].remove(row.id);
    await dropReplaced(kind, row, null);
    q.audit(pages.staffId(request), `remove ${kind.singular}`, subjectOf(kind, row.id, row.title));
    return reply.redirect(`/coach/catalogue/${kind.key}`, 303);
  });
}
