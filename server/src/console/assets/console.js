// The console's enhancements; every page also works without them.
import DOMPurify from './purify.js';
import { FORMATTED_TEXT_POLICY } from './formatted-text.js';

const POLL_MS = 4000;

/** The time text of an answer, built as the app builds its own: hour and minute without leading zeros. */
function clockText(date = new Date()) {
  return `${date.getHours()}:${date.getMinutes()}`;
}

function scrollMessagesToEnd() {
  const messages = document.getElementById('messages');
  if (messages) messages.scrollTop = messages.scrollHeight;
}

/** Formatted fields show, as they are typed, what the app will draw of them. */
function livePreviews() {
  for (const field of document.querySelectorAll('textarea[data-formatted]')) {
    const target = document.getElementById(field.dataset.formatted);
    if (!target) continue;
    const draw = () =>
      target.replaceChildren(DOMPurify.sanitize(field.value, { ...FORMATTED_TEXT_POLICY, RETURN_DOM_FRAGMENT: true }));
    field.addEventListener('input', draw);
    // Text typed before this script ran is drawn too.
    if (field.value !== field.defaultValue) draw();
  }
}

/** Whether a field holds something other than what the page came with. */
function changed(field) {
  if (field.type === 'file') return field.files.length > 0;
  if (field.type === 'hidden' || field.type === 'submit') return false;
  if (field.type === 'checkbox' || field.type === 'radio') return field.checked !== field.defaultChecked;
  return 'defaultValue' in field && field.value !== field.defaultValue;
}

/** A form with changes asks before the page is left without sending it. */
function guardChangedForms() {
  let sending = null;
  for (const form of document.querySelectorAll('form[data-guard]')) {
    form.addEventListener('submit', () => {
      sending = form;
      const time = form.querySelector('input[name="time"]');
      if (time) time.value = clockText();
    });
  }
  window.addEventListener('beforeunload', (event) => {
    const forms = [...document.querySelectorAll('form[data-guard]')].filter((f) => f !== sending);
    if (forms.some((form) => [...form.elements].some(changed))) event.preventDefault();
  });
}

/**
 * New messages without a reload: a short poll while the page is in view; when
 * something arrived, the live parts of the page (the list, the open
 * conversation) are replaced by a fresh copy. The answer being typed stays.
 */
function followMessages() {
  const split = document.querySelector('.split[data-latest]');
  if (!split) return;
  let latest = Number(split.dataset.latest);
  let busy = false;
  async function check() {
    if (busy || document.visibilityState !== 'visible') return;
    busy = true;
    try {
      const answer = await fetch('/coach/updates', { headers: { accept: 'application/json' } });
      if (!answer.ok) return;
      const { latest: now } = await answer.json();
      if (typeof now !== 'number' || now === latest) return;
      const fresh = await fetch(location.href, { headers: { accept: 'text/html' } });
      if (!fresh.ok) return;
      const doc = new DOMParser().parseFromString(await fresh.text(), 'text/html');
      for (const part of document.querySelectorAll('[data-live][id]')) {
        const next = doc.getElementById(part.id);
        if (next) part.replaceChildren(...next.childNodes);
      }
      latest = now;
      scrollMessagesToEnd();
    } catch {
      // The next round tries again.
    } finally {
      busy = false;
    }
  }
  setInterval(check, POLL_MS);
  document.addEventListener('visibilitychange', check);
}

scrollMessagesToEnd();
livePreviews();
guardChangedForms();
followMessages();
