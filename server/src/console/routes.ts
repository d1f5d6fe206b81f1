/*
 * Serves the coach's console as HTML pages under one prefix: sign-in, conversations, members and
 * the catalogue. A request first passes the session, origin and staff checks, then the form token
 * check, and then reaches a handler that reads through the query object and answers with a full
 * page or a redirect. Multipart forms are the exception, as their token can be checked only after
 * the handler has read the fields. The page modules share one object for tokens, page sending and
 * the signed-in staff id. Errors thrown on the way end in a common error page.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifySession from '@fastify/session';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, Session } from 'fastify';
import type { Context } from '../context';
import { HttpError, type Fields } from '../http';
import type { AccountChecks } from '../routes/account';
import { catalogueRoutes, type MediaLimits } from './catalogue';
import { html, page, type PageFrame, type Safe } from './html';
import { readConsoleForm } from './media';
import { type ConsoleQueries, type ConversationSummary, type StoredMessage } from './queries';

/**
 * Adds the console's own fields to Fastify's session type. The staff id is missing until sign-in,
 * and _csrf holds the secret from which the CSRF plugin makes and checks form tokens, not a token
 * itself.
 */
declare module 'fastify' {
  interface Session {
    staffId?: number;
    _csrf?: string;
  }
}

export const CONSOLE_PREFIX = '/coach';

export interface ConsoleOptions {
  /** Signs the session cookie; shared by every server on the database. */
  secret: string;
  /** A session ends after this long without a request. */
  idleMs: number;
  /** The public address is https: cookies carry Secure and the `__Host-` prefix. */
  secureCookies: boolean;
  /** The origins a state-changing request may come from. */
  origins: string[];
  limits: MediaLimits;
}

/** What the console's page modules share. */
export interface ConsolePages {
  limits: MediaLimits;
  /** The form token of this session. */
  csrf(reply: FastifyReply): string;
  /**
   * The frame comes without its staff part, because send fills that in from the session.
   */
  send(request: FastifyRequest, reply: FastifyReply, frame: Omit<PageFrame, 'staff'>): FastifyReply;
  /** Checks the token of a multipart form once its fields are read; on a refusal the answer is sent. */
  checkToken(request: FastifyRequest, reply: FastifyReply, fields: Fields): boolean;
  /**
   * May be called only behind the staff check, where the session is known to carry an id.
   */
  staffId(request: FastifyRequest): number;
}

const ASSETS = fileURLToPath(new URL('./assets/', import.meta.url));
const FORMATTED_POLICY_FILE = fileURLToPath(new URL('../../../config/formatted-text.mjs', import.meta.url));
/**
 * The package is located through Node's module resolution, so it is found wherever it is
 * installed. The browser build is then taken from the folder of the resolved entry file.
 */
const PURIFY_FILE = path.join(path.dirname(createRequire(import.meta.url).resolve('dompurify')), 'purify.es.mjs');
/**
 * Maps a requested name to a file path and content type. The name serves as a key and is not
 * joined to a folder, so these files can live in different places.
 */
const ASSET_FILES: Record<string, [string, string]> = {
  'console.css': [path.join(ASSETS, 'console.css'), 'text/css; charset=utf-8'],
  'console.js': [path.join(ASSETS, 'console.js'), 'text/javascript; charset=utf-8'],
  'purify.js': [PURIFY_FILE, 'text/javascript; charset=utf-8'],
  'formatted-text.js': [FORMATTED_POLICY_FILE, 'text/javascript; charset=utf-8'],
};

/** Pages anyone may open: the sign-in page and the console's own files. */
const PUBLIC = /^\/coach\/(sign-in|assets\/[a-z.-]+)$/;
/**
 * A symbol key keeps the token on the request without clashing with a property of Fastify or a
 * plugin.
 */
const FORM_TOKEN = Symbol('form token');
const SIGN_IN_REQUIRED = 'Please sign in to the coach console.';
const FORGED =
  'This form was not accepted: it has expired or did not come from this console. Go back, reload the page and try again.';

/**
 * Whether a state-changing request comes from one of `origins`. Pages are
 * sent with `Referrer-Policy: no-referrer`, under which browsers send a form
 * post's `Origin` as "null"; then the browser's own `Sec-Fetch-Site` (which
 * no page can set) has to say the request is same-origin.
 */
function fromOwnPage(request: FastifyRequest, origins: string[]): boolean {
  const origin = request.headers.origin;
  // A real Origin header decides alone, whatever Sec-Fetch-Site says. Only a missing one or "null"
  // goes on to the next test, where a request without Sec-Fetch-Site is refused.
  if (typeof origin === 'string' && origin !== 'null') return origins.includes(origin);
  return request.headers['sec-fetch-site'] === 'same-origin';
}

/**
 * The path without its query, so that /coach/sign-in?x=1 still matches the pattern for public
 * pages.
 */
function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0]!;
}

/** The client's time text, as the app builds its own: hour and minute without leading zeros. */
function clockText(date = new Date()): string {
  // Five past nine gives "9:5", in the server's own time zone.
  return `${date.getHours()}:${date.getMinutes()}`;
}

/**
 * A missing field, or one that is not a single string, reads as empty, so handlers need only one
 * test for "not filled in".
 */
function one(fields: Fields, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Takes a positive decimal number of at most 16 digits. Texts such as "0", "007", "-1" or "1e3"
 * answer 404, like a page that does not exist, before a query is run.
 */
function memberId(raw: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) throw new HttpError(404, 'Not found');
  return Number(raw);
}

function shortDate(iso: string): string {
  const d = new Date(iso);
  // toISOString throws on an invalid date, so unreadable text gives an empty string instead of
  // failing the whole page. The result is in UTC, cut after the minutes.
  if (Number.isNaN(d.getTime())) return '';
  return d.toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Registers the session and CSRF plugins, the shared page helpers, the error pages, the checks and
 * then the routes, in an order where each step can use the earlier ones. The query object must
 * already be built on a database that has the console's tables.
 */
export async function consoleRoutes(
  api: FastifyInstance,
  ctx: Context,
  accounts: AccountChecks,
  q: ConsoleQueries,
  options: ConsoleOptions,
): Promise<void> {
  const { secret } = options;
  // Browsers accept a __Host- cookie only if it is Secure, has the path / and names no domain.
  // That is why the cookie path below widens from the console's prefix to / in this case.
  const cookieName = options.secureCookies ? '__Host-coach_session' : 'coach_session';

  // Fastify keeps hooks and handlers inside the registered scope, so the console's sign-in rules
  // and HTML error pages do not reach the routes outside its prefix.
  await api.register(
    async (scope) => {
      if (options.secureCookies) {
        // The server speaks plain HTTP behind a TLS proxy; the public address says the
        // browser's side is HTTPS, so the session cookie is sent Secure.
        scope.addHook('onRequest', async (request) => {
          // Fastify computes the protocol in a getter, which this own property hides for the one
          // request. The hook is added before the session plugin so that it runs first; the origin
          // check further down reads the same value.
          Object.defineProperty(request, 'protocol', { value: 'https' });
        });
      }
      await scope.register(fastifySession, {
        secret,
        cookieName,
        cookie: {
          path: options.secureCookies ? '/' : CONSOLE_PREFIX,
          httpOnly: true,
          sameSite: 'strict',
          secure: options.secureCookies,
        },
        saveUninitialized: false,
        rolling: false,
        store: {
          // The idle limit is applied here on the server, where a found session is also touched.
          // An unknown or expired one is passed on as null, and the request starts with a fresh
          // session.
          get(id, callback) {
            callback(null, (q.sessions.get(id, options.idleMs, Date.now()) as Session | undefined) ?? null);
          },
          set(id, session, callback) {
            const now = Date.now();
            // Sessions are saved only when they change (a sign-in page shown, a sign-in):
            // the idle ones of others go at the same time, so anonymous visits cannot pile up.
            q.sessions.dropIdle(options.idleMs, now);
            q.sessions.put(id, session, now);
            callback();
          },
          destroy(id, callback) {
            q.sessions.drop(id);
            callback();
          },
        },
      });
      await scope.register(fastifyCsrf, {
        sessionPlugin: '@fastify/session',
        // Finds the token the browser sent. One placed on the request by checkToken comes first,
        // even when empty, so a multipart form without a token does not fall back to the header.
        // Other forms carry it in the parsed body, and a request without such a field may use the
        // x-csrf-token header.
        getToken: (request) => {
          const own = (request as unknown as { [FORM_TOKEN]?: string })[FORM_TOKEN];
          if (own !== undefined) return own;
          const body = request.body as Fields | undefined;
          const sent = body && typeof body === 'object' ? body._csrf : undefined;
          return typeof sent === 'string' ? sent : (request.headers['x-csrf-token'] as string | undefined);
        },
      });

      const pages: ConsolePages = {
        limits: options.limits,
        csrf: (reply) => reply.generateCsrf(),
        send(request, reply, frame) {
          // Without a sign-in the lookup uses id 0. When no staff account is found, the page is
          // drawn without a staff name, as on the sign-in page.
          const staff = q.staff(request.session.staffId ?? 0);
          const full: PageFrame = {
            ...frame,
            staff: staff ? { name: staff.username, csrf: reply.generateCsrf() } : undefined,
          };
          // Pages show members' data and carry form tokens, so neither the browser nor a proxy may
          // store them.
          return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page(full));
        },
        checkToken(request, reply, fields) {
          // The token has to be on the request before the plugin runs, since getToken looks for it
          // there.
          (request as unknown as { [FORM_TOKEN]?: string })[FORM_TOKEN] = one(fields, '_csrf');
          let passed = false;
          // The plugin calls back at once when the token is right, so passed is settled on the
          // next line. Otherwise it sends its error through the reply, which the error handler
          // turns into a page; the caller must then stop and not answer again.
          scope.csrfProtection(request, reply, () => (passed = true));
          return passed;
        },
        // The assertion rests on the onRequest check, which lets a request through to a non-public
        // page only with a staff session.
        staffId: (request) => request.session.staffId!,
      };

      // Chooses the text a visitor sees. An HttpError shows its own message and passes on its
      // headers, other 4xx errors get a general sentence, and what remains is logged and answered
      // as 500 without details.
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        let status = error.statusCode ?? 500;
        let text: string;
        if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') text = FORGED;
        else if (error instanceof HttpError) {
          text = error.message;
          reply.headers(error.headers);
        } else if (status >= 400 && status < 500) text = 'The request could not be read.';
        else {
          // Replaces any other status outside the 4xx range, so an error that carried 503, for
          // example, is also answered as 500.
          status = 500;
          request.log.error({ err: error }, 'console request failed');
          text = 'Something went wrong on our side. Please try again.';
        }
        reply.code(status);
        return pages.send(request, reply, {
          title: 'Not done',
          body: html`<h1>Not done</h1>
            <p>${text}</p>`,
        });
      });
      scope.setNotFoundHandler((request, reply) => {
        reply.code(404);
        return pages.send(request, reply, { title: 'Not found', body: html`<h1>Not found</h1>` });
      });

      // Who may ask: a state-changing request only from this console's own pages, and every
      // page but the sign-in only with a staff session.
      scope.addHook('onRequest', async (request, reply) => {
        // The origin test stands before the exemption for public pages, so a sign-in attempt has
        // to pass it as well. GET and HEAD skip it, because links from elsewhere may open a page.
        const path = pathOf(request);
        if (request.method !== 'GET' && request.method !== 'HEAD') {
          // The address the request came in on is accepted besides the configured origins. With
          // secure cookies its protocol is the https set in the first hook.
          if (!fromOwnPage(request, [...options.origins, `${request.protocol}://${request.host}`]))
            throw new HttpError(403, FORGED);
        }
        if (PUBLIC.test(path)) return;
        // The account is read again for each request to a protected page, so taking away the staff
        // flag works at once and does not wait for the session to end.
        const staff = request.session.staffId ? q.staff(request.session.staffId) : undefined;
        if (staff) return;
        // Opening a page leads to the sign-in form. A form post gets a 401 page instead, so the
        // person learns that it was not carried out.
        if (request.method === 'GET' || request.method === 'HEAD')
          return reply.redirect(`${CONSOLE_PREFIX}/sign-in`, 303);
        reply.code(401);
        return pages.send(request, reply, {
          title: 'Sign in',
          body: html`<h1>Sign in</h1>
            <p>${SIGN_IN_REQUIRED}</p>`,
        });
      });
      // Checks the token of ordinary forms after the body has been parsed and before the handler
      // runs. A multipart body is still unread at this point, so a handler that accepts one must
      // call checkToken itself.
      scope.addHook('preHandler', async (request, reply) => {
        if (request.method !== 'POST' || request.isMultipart()) return;
        // The plugin works with a callback and does not call it on a refusal. The promise is
        // therefore resolved on both paths, or a refused request would hang here.
        await new Promise<void>((resolve) => {
          let passed = false;
          scope.csrfProtection(request, reply, () => {
            passed = true;
            resolve();
          });
          if (!passed) resolve();
        });
        // Returning the reply tells Fastify that the request has been answered, so the handler
        // does not run after a refusal.
        if (reply.sent) return reply;
      });

      scope.get('/assets/:file', async (request, reply) => {
        // Files are read anew for each request. The no-cache header lets a browser keep a copy but
        // makes it ask the server before using it again.
        const entry = ASSET_FILES[(request.params as { file: string }).file];
        if (!entry) return reply.callNotFound();
        return reply
          .header('cache-control', 'no-cache')
          .type(entry[1])
          .send(await readFile(entry[0]));
      });

      signInRoutes(scope, accounts, q, pages);
      conversationRoutes(scope, ctx, q, pages);
      memberRoutes(scope, ctx, accounts, q, pages);
      catalogueRoutes(scope, ctx, q, pages);
      scope.get('/', async (_request, reply) => reply.redirect(`${CONSOLE_PREFIX}/conversations`, 303));
    },
    { prefix: CONSOLE_PREFIX },
  );
}

/**
 * Sign-in and sign-out. The posts here are ordinary forms, so the preHandler hook has checked
 * their token by the time a handler runs.
 */
function signInRoutes(scope: FastifyInstance, accounts: AccountChecks, q: ConsoleQueries, pages: ConsolePages) {
  function signInPage(request: FastifyRequest, reply: FastifyReply, email: string, error?: string) {
    // Making the token puts a secret into the session, so even an anonymous visit to this form
    // gets a stored session. The typed e-mail is filled in again after a failure, the password is
    // not.
    const body = html`<div class="sign-in">
      <h1>Coach console</h1>
      <form method="post" action="/coach/sign-in">
        <input type="hidden" name="_csrf" value="${pages.csrf(reply)}" />
        <label for="email">E-mail</label>
        <input id="email" name="email" type="email" autocomplete="username" value="${email}" required />
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        <button type="submit">Sign in</button>
      </form>
    </div>`;
    return pages.send(request, reply, {
      title: 'Sign in',
      body,
      notice: error ? { kind: 'error', text: error } : undefined,
    });
  }

  scope.get('/sign-in', async (request, reply) => {
    // The account is looked up as well as the session's id. If the id alone were enough, someone
    // no longer on the staff would be sent back and forth between this page and the conversations.
    if (request.session.staffId && q.staff(request.session.staffId))
      return reply.redirect(`${CONSOLE_PREFIX}/conversations`, 303);
    return signInPage(request, reply, '');
  });

  scope.post('/sign-in', async (request, reply) => {
    const fields = (request.body ?? {}) as Fields;
    // Both values are cut to a fixed length, which bounds the work that one attempt can cause in
    // the login check.
    const email = one(fields, 'email').slice(0, 254);
    const password = one(fields, 'password').slice(0, 1024);
    // Spaces alone do not count as an e-mail, but they do count in a password, which is compared
    // as typed.
    if (email.trim() === '' || password === '') {
      reply.code(400);
      return signInPage(request, reply, email, 'Please enter your e-mail and password.');
    }
    try {
      // Only staff accounts are found: a member's e-mail is checked against nothing and refused alike.
      const staff = await accounts.checkLogin(email, password, request.ip, request.log, (address) => {
        const user = q.userByEmail(address);
        return user?.is_staff ? user : undefined;
      });
      // A new session id at sign-in: an id planted before it opens nothing.
      await request.session.regenerate();
      // Set only after the new session exists, as a value written to the old one would be lost
      // with it.
      request.session.staffId = staff.id;
      return reply.redirect(`${CONSOLE_PREFIX}/conversations`, 303);
    } catch (err) {
      // A refused login is shown on the form with its own status and headers. Other errors go on
      // to the common error handler, which logs them.
      if (!(err instanceof HttpError)) throw err;
      reply.code(err.statusCode).headers(err.headers);
      return signInPage(request, reply, email, err.message);
    }
  });

  scope.post('/sign-out', async (request, reply) => {
    // The stored session is deleted too, so a copy of the old cookie finds nothing afterwards.
    await request.session.destroy();
    return reply.redirect(`${CONSOLE_PREFIX}/sign-in`, 303);
  });
}

/**
 * The list of conversations, the open thread and the answer form share one page function, so a
 * failed answer can be shown again in place.
 */
function conversationRoutes(scope: FastifyInstance, ctx: Context, q: ConsoleQueries, pages: ConsolePages) {
  const { urls } = ctx;

  // The one-line preview in the list. For a picture the message column holds a file name, so the
  // word "picture" stands in; the coach's own last message reads "You: picture".
  function lastLine(c: ConversationSummary): string {
    const what = Number(c.last_type) === 1 ? 'picture' : c.last_message;
    return c.last_sender_id === q.coachId ? `You: ${what}` : what;
  }

  // Draws the left column. The search text is carried into each link, encoded for a URL, so
  // opening a conversation keeps the filtered list beside it.
  function conversationList(search: string, openId?: number): Safe {
    const list = q.conversations(search);
    return html`<section class="list" aria-labelledby="list-title">
      <h2 id="list-title">Members who wrote</h2>
      <form method="get" action="/coach/conversations" role="search" class="search">
        <label for="conversation-search" class="visually-hidden">Search by name or e-mail</label>
        <input
          id="conversation-search"
          name="q"
          type="search"
          value="${search}"
          placeholder="Search by name or e-mail"
        />
        <button type="submit">Search</button>
      </form>
      ${list.length === 0 ? html`<p>No conversations${search ? ' match this search' : ''}.</p>` : ''}
      <ul id="conversation-list" data-live>
        ${list.map((c) => {
          const unread = Number(c.unread);
          return html`<li>
            <a
              href="/coach/conversations/${c.member_id}${search ? `?q=${encodeURIComponent(search)}` : ''}"
              ${c.member_id === openId ? html`aria-current="page"` : ''}
            >
              <span class="name">${c.username}</span>
              <span class="email">${c.email}</span>
              <span class="last">${lastLine(c)}</span>
              <time datetime="${c.last_at}">${shortDate(c.last_at)}</time>
              ${unread > 0 ? html`<span class="unread">${unread}<span class="visually-hidden"> unread</span></span>` : ''}
            </a>
          </li>`;
        })}
      </ul>
    </section>`;
  }

  // Draws one message. The sender's id decides the side, the name and the photo; without a photo
  // an empty placeholder hidden from screen readers takes its place.
  function bubble(m: StoredMessage, member: { username: string; photo: string }, coachPhoto: string): Safe {
    const fromCoach = m.sender_id === q.coachId;
    const photo = fromCoach ? coachPhoto : member.photo;
    const who = fromCoach ? 'Coach' : member.username;
    const avatar = photo
      ? html`<img class="avatar" src="${urls.userPhoto(photo)}" alt="" width="36" height="36" />`
      : html`<span class="avatar" aria-hidden="true"></span>`;
    // Type 1 is a picture whose message is the stored file name, turned into an address by the
    // shared helper. Other messages are shown as plain text.
    const content =
      Number(m.message_type) === 1
        ? html`<a href="${urls.chatPicture(m.message)}" target="_blank" rel="noopener"
            ><img src="${urls.chatPicture(m.message)}" alt="Picture from ${who} at ${m.time}" loading="lazy"
          /></a>`
        : html`<span class="text">${m.message}</span>`;
    return html`<li class="${fromCoach ? 'coach' : 'member'}" data-id="${m.id}">
      ${avatar}
      <div class="bubble">
        <span class="visually-hidden">${who}: </span>${content}<span class="time">${m.time}</span>
      </div>
    </li>`;
  }

  // Draws the list alone or with one open conversation. After a failed answer, typed and error
  // bring back the text and the reason.
  async function conversationPage(
    request: FastifyRequest,
    reply: FastifyReply,
    search: string,
    open?: { id: number; typed?: string; error?: string },
  ) {
    let thread: Safe = html`<section class="thread empty"><p>Choose a conversation.</p></section>`;
    if (open) {
      const member = q.member(open.id);
      if (!member) throw new HttpError(404, 'This member is not in the list (any more).');
      const coach = await ctx.repo.userById(q.coachId);
      const messages = q.conversation(member.id);
      // Uses the newest message on this page, not the newest in the database, so one that is not
      // shown here stays unread. An empty conversation gives 0, which lies below any real message
      // id.
      const last = messages.at(-1)?.id ?? 0;
      // The coach has now seen everything up to here.
      q.markRead(member.id, last);
      // The line break right after the textarea tag is dropped by HTML parsers. It is there so
      // that typed text beginning with an empty line keeps that line.
      thread = html`<section class="thread" aria-labelledby="thread-title">
        <p class="back">
          <a href="/coach/conversations${search ? `?q=${encodeURIComponent(search)}` : ''}">All conversations</a>
        </p>
        <h2 id="thread-title">${member.username} <a class="profile" href="/coach/members/${member.id}">Profile</a></h2>
        <ol class="messages" id="messages" data-live tabindex="0" aria-label="Messages with ${member.username}">
          ${messages.map((m) => bubble(m, member, coach?.photo ?? ''))}
        </ol>
        <form
          method="post"
          action="/coach/conversations/${member.id}"
          enctype="multipart/form-data"
          class="answer"
          data-guard
        >
          <input type="hidden" name="_csrf" value="${pages.csrf(reply)}" />
          <input type="hidden" name="time" value="" />
          <label for="answer-text">Answer</label>
          <textarea id="answer-text" name="message" rows="3" placeholder="Write to ${member.username}">
${open.typed ?? ''}</textarea>
          <label for="answer-picture">Picture</label>
          <input id="answer-picture" name="picture" type="file" accept="image/png,image/jpeg,image/gif,image/webp" />
          <button type="submit">Send</button>
        </form>
      </section>`;
    }
    // The list is queried only now, after the thread has moved the read mark, so the open
    // conversation no longer shows its messages as unread. The data-latest value is the same
    // number that the updates route reports, so the two can be compared.
    const body = html`<h1 class="visually-hidden">Conversations</h1>
      <div class="split ${open ? 'has-open' : ''}" data-latest="${q.latestMessageId()}">
        ${conversationList(search, open?.id)} ${thread}
      </div>`;
    return pages.send(request, reply, {
      title: 'Conversations',
      section: 'conversations',
      body,
      notice: open?.error ? { kind: 'error', text: open.error } : undefined,
    });
  }

  type Search = { Querystring: { q?: string } };
  // A repeated q arrives as an array and is treated as no search. Longer texts are cut to 100
  // characters.
  const searchOf = (request: FastifyRequest<Search>) =>
    typeof request.query.q === 'string' ? request.query.q.slice(0, 100) : '';

  scope.get<Search>('/conversations', async (request, reply) => conversationPage(request, reply, searchOf(request)));

  scope.get<Search & { Params: { id: string } }>('/conversations/:id', async (request, reply) =>
    conversationPage(request, reply, searchOf(request), { id: memberId(request.params.id) }),
  );

  // Takes an answer of text, a picture or both. The form is read first, then the token is checked,
  // then the content, and messages are written only once all of that has passed.
  scope.post<{ Params: { id: string } }>('/conversations/:id', async (request, reply) => {
    const id = memberId(request.params.id);
    const member = q.member(id);
    if (!member) throw new HttpError(404, 'This member is not in the list (any more).');
    const form = await readConsoleForm(request, {
      picture: { kind: 'picture', dir: ctx.layout.chatPictures, maxBytes: ctx.uploadLimitBytes },
    });
    // The picture may already be on disk when the token fails, so it is removed here. The refusal
    // page has been sent by then, and the handler must only return the reply.
    if (!pages.checkToken(request, reply, form.fields)) {
      await form.discard();
      return reply;
    }
    const typed = one(form.fields, 'message');
    const picture = form.files.picture;
    // Removes an uploaded picture and shows the conversation again with the typed text. The
    // picture has to be chosen again, because a browser does not let a page fill in a file field.
    const fail = async (status: number, error: string) => {
      await form.discard();
      reply.code(status);
      return conversationPage(request, reply, '', { id, typed, error });
    };
    // Comes after the token check, which still works for a refused picture: the page places the
    // token field before the file field, so it is among the fields already read.
    if (form.refusal) return fail(form.refusal.statusCode, form.refusal.message);
    if (typed.length > 5000) return fail(400, 'An answer can be at most 5000 characters.');
    if (typed === '' && !picture) return fail(400, 'Write an answer or choose a picture.');
    // The hidden time field is empty in the page as sent. If it comes back empty, the server's
    // clock is used instead.
    const time = one(form.fields, 'time').slice(0, 40) || clockText();
    const staff = pages.staffId(request);
    // Text and picture become two messages, the text first, so that it gets the lower id and
    // stands above the picture. Each has its own audit entry with the staff member who wrote it,
    // while the sender is the shared coach account.
    if (typed !== '') {
      await ctx.repo.insertMessage(q.coachId, id, 0, typed, time);
      q.audit(staff, 'answer', `member ${id}: text`);
    }
    if (picture) {
      // From here on the stored file belongs to the message, which refers to it by name, so it
      // must not be discarded any more.
      await ctx.repo.insertMessage(q.coachId, id, 1, picture.fileName, time);
      q.audit(staff, 'answer', `member ${id}: picture`);
    }
    // A redirect after the post means that reloading the page fetches the conversation and does
    // not send the answer twice.
    return reply.redirect(`${CONSOLE_PREFIX}/conversations/${id}`, 303);
  });

  // The console's short poll: the newest message id and the unread total, for the page to refresh itself.
  scope.get('/updates', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ latest: q.latestMessageId(), unread: q.unreadTotal() }),
  );
}

/**
 * The list of members, a member's profile and the password reset. Staff accounts are not found by
 * these lookups, so their ids answer 404 here.
 */
function memberRoutes(
  scope: FastifyInstance,
  ctx: Context,
  accounts: AccountChecks,
  q: ConsoleQueries,
  pages: ConsolePages,
) {
  scope.get<{ Querystring: { q?: string } }>('/members', async (request, reply) => {
    const search = typeof request.query.q === 'string' ? request.query.q.slice(0, 100) : '';
    const members = q.members(search);
    const body = html`<h1>Members</h1>
      <form method="get" action="/coach/members" role="search" class="search">
        <label for="member-search" class="visually-hidden">Search by name or e-mail</label>
        <input id="member-search" name="q" type="search" value="${search}" placeholder="Search by name or e-mail" />
        <button type="submit">Search</button>
      </form>
      ${members.length === 0 ? html`<p>No members${search ? ' match this search' : ''}.</p>` : ''}
      <ul class="members">
        ${members.map(
          (m) =>
            html`<li><a href="/coach/members/${m.id}">${m.username}</a> <span class="email">${m.email}</span></li>`,
        )}
      </ul>`;
    return pages.send(request, reply, { title: 'Members', section: 'members', body });
  });

  // Serves the plain profile and the one shown after a reset, which differs only by its notice.
  // Empty values appear as a dash, and a phone number of 0 counts as empty.
  function profilePage(request: FastifyRequest, reply: FastifyReply, id: number, notice?: PageFrame['notice']) {
    const m = q.member(id);
    if (!m) throw new HttpError(404, 'This member is not in the list (any more).');
    const row = (label: string, value: string) =>
      html`<dt>${label}</dt>
        <dd>${value || '–'}</dd>`;
    const body = html`<p><a href="/coach/members">All members</a></p>
      <h1>${m.username}</h1>
      ${m.photo ? html`<img class="photo" src="${ctx.urls.userPhoto(m.photo)}" alt="Photo of ${m.username}" />` : ''}
      <dl class="profile">
        ${row('Name', m.username)} ${row('E-mail', m.email)} ${row('Phone', m.phone ? String(m.phone) : '')}
        ${row('Address', m.address)} ${row('Date of birth', m.date_of_birth)}
      </dl>
      <p><a href="/coach/conversations/${m.id}">Conversation</a></p>
      <form method="post" action="/coach/members/${m.id}/reset-password">
        <input type="hidden" name="_csrf" value="${pages.csrf(reply)}" />
        <p class="hint">Mails ${m.email} a new password and signs the member out on every device.</p>
        <button type="submit">Reset password</button>
      </form>`;
    return pages.send(request, reply, { title: m.username, section: 'members', body, notice });
  }

  scope.get<{ Params: { id: string }; Querystring: { done?: string } }>('/members/:id', async (request, reply) => {
    const id = memberId(request.params.id);
    // An unknown member gives an empty address here without harm, since profilePage then throws
    // its 404 before the notice is shown.
    const email = q.member(id)?.email ?? '';
    const notice =
      request.query.done === 'reset'
        ? { kind: 'ok' as const, text: `A new password was mailed to ${email}.` }
        : undefined;
    return profilePage(request, reply, id, notice);
  });

  // The order matters: the mail comes first, so if it fails, the error ends the request with the
  // member still signed in and no audit entry written.
  scope.post<{ Params: { id: string } }>('/members/:id/reset-password', async (request, reply) => {
    const id = memberId(request.params.id);
    const member = q.member(id);
    if (!member) throw new HttpError(404, 'This member is not in the list (any more).');
    // The same mail as "Forgot Password?"; and whoever holds a session of the member is signed out.
    await accounts.mailNewPassword(member, request.ip, request.log);
    // Ends the member's existing sign-ins, which would otherwise outlast the change of password.
    await ctx.keys.revokeAll(member.id);
    q.audit(pages.staffId(request), 'reset password', `member ${id}`);
    // The done mark in the address makes the profile show its confirmation, and reloading that
    // page does not mail another password.
    return reply.redirect(`${CONSOLE_PREFIX}/members/${id}?done=reset`, 303);
  });
}
