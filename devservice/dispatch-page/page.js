'use strict';

// The dispatcher's desk: urgent messages pop up, threads list, one open thread with a reply box, and
// phone numbers with many wrong sign-in codes, for a call to the driver.
// The open thread reads its newest page once, then only what came after its last message; earlier
// pages come on request. Everything the service sends is put on the page as text, never as markup.

const KEY_ITEM = 'dovrane_dispatch_key';
/**
 * A round that outlasts this interval makes the next tick a no-op, because `refresh` returns while
 * `state.busy` is set.
 */
const POLL_MS = 3000;

const $ = (id) => document.getElementById(id);
/**
 * An empty `key` means signed out, and `refresh` does nothing then. `lastId` has three meanings:
 * null before the first page is read, 0 once that page came back empty, otherwise the id that the
 * next read asks to continue after.
 */
const state = {
  key: sessionStorage.getItem(KEY_ITEM) || '',
  open: null,
  // The open thread's first and last message ids on the page; null until its first page is read.
  firstId: null,
  lastId: null,
  timer: null,
  busy: false,
};

/**
 * Builds an element from plain values. An `on…` name becomes a listener (`onclick` listens for
 * `click`), and string children go through `append`, which makes text nodes, so a message holding
 * `<b>` shows those characters.
 */
function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs || {})) {
    if (name === 'className') node.className = value;
    else if (name.startsWith('on')) node.addEventListener(name.slice(2), value);
    else node.setAttribute(name, value);
  }
  for (const child of children) node.append(child);
  return node;
}

const when = (iso) => (iso ? new Date(iso).toLocaleString() : '');

function showStatus(text, isError) {
  const status = $('status');
  status.textContent = text || '';
  status.className = isError ? 'error' : '';
}

/**
 * Sends one request with the key and gives the parsed answer; a body that isn't JSON counts as
 * `{}`, so the status still decides the outcome. A 401 signs the desk out and throws `signed out`,
 * the exact text callers compare with so that they don't show it as an error.
 */
async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${state.key}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (response.status === 401) {
    signOut(answer.error || 'The dispatch key was not accepted.');
    throw new Error('signed out');
  }
  if (!response.ok) throw new Error(answer.error || `Request failed (${response.status})`);
  return answer;
}

function threadTitle(t) {
  return t.kind === 'load'
    ? `Load ${t.loadNumber || `#${t.loadId}`} — ${t.driverName}`
    : `General chat — ${t.driverName}${t.truckNumber ? ` (truck ${t.truckNumber})` : ''}`;
}

const threadPath = (t) =>
  t.kind === 'load' ? `/dispatch/api/threads/load/${t.loadId}` : `/dispatch/api/threads/general/${t.driverId}`;
/**
 * Compares by fields because each poll brings new thread objects, so identity would fail. When
 * either side is null the result is falsy, which is how reads still under way notice a sign-out.
 */
const sameThread = (a, b) => a && b && a.kind === b.kind && a.driverId === b.driverId && a.loadId === b.loadId;

function drawThreads(threads) {
  const list = $('threads');
  list.replaceChildren(
    ...threads.map((t) =>
      el(
        'li',
        {},
        el(
          'button',
          {
            type: 'button',
            'aria-current': sameThread(t, state.open) ? 'true' : 'false',
            onclick: () => openThread(t),
          },
          threadTitle(t),
          el(
            'span',
            { className: 'snippet' },
            t.lastMessage ? `${t.lastMessage.sender}: ${t.lastMessage.body}` : 'No messages yet',
          ),
        ),
      ),
    ),
  );
}

const messageItem = (m) =>
  el(
    'li',
    { className: m.direction === 'inbound' ? 'inbound' : 'outbound' },
    el('span', { className: 'body' }, m.body),
    el('span', { className: 'meta' }, `${m.sender} (${m.role}) · ${when(m.created_at)}`),
  );

/** Adds messages after the last one shown, keeping the view at the bottom when it was there. */
function appendMessages(messages) {
  if (messages.length === 0) return;
  const list = $('messages');
  // Measured before the append, since the new items raise `scrollHeight`. The 4 pixels allow for
  // fractional scroll positions.
  const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  list.append(...messages.map(messageItem));
  state.lastId = messages[messages.length - 1].id;
  if (state.firstId === null) state.firstId = messages[0].id;
  if (atBottom) list.scrollTop = list.scrollHeight;
}

/** Puts an earlier page above what is shown, the view staying on the same message. */
function prependMessages(messages) {
  if (messages.length === 0) return;
  const list = $('messages');
  // The distance from the bottom doesn't change when items are added above. With a height of 1000
  // and `scrollTop` 100 it is 900; if the list grows to 1600, `scrollTop` becomes 700 and the same
  // message stays in view.
  const fromBottom = list.scrollHeight - list.scrollTop;
  list.prepend(...messages.map(messageItem));
  state.firstId = messages[0].id;
  list.scrollTop = list.scrollHeight - fromBottom;
}

function showEarlierButton(hasEarlier) {
  $('earlier').hidden = !hasEarlier;
}

/**
 * Both `openThread` and `refresh` can start this, so two reads may overlap. Each remembers the
 * thread and position it asked for and drops its answer if either has changed meanwhile; otherwise
 * messages would appear twice or under the wrong thread.
 */
async function readOpenThread() {
  const thread = state.open;
  const path = threadPath(thread);
  if (state.lastId === null) {
    const page = await call('GET', path);
    if (!sameThread(thread, state.open) || state.lastId !== null) return;
    appendMessages(page.messages);
    showEarlierButton(page.hasEarlier);
    // An empty thread moves from null to 0, so later polls ask `?after=0` instead of reading the
    // first page again. `firstId` stays null until a message arrives.
    if (state.lastId === null) state.lastId = 0;
  } else {
    const after = state.lastId;
    const page = await call('GET', `${path}?after=${after}`);
    if (!sameThread(thread, state.open) || state.lastId !== after) return;
    appendMessages(page.messages);
  }
}

/**
 * Reads the page before the oldest message shown. The button is disabled during the request, so a
 * second click can't fetch and prepend the same page again.
 */
async function showEarlier() {
  const thread = state.open;
  if (!thread || state.firstId === null) return;
  const button = $('earlier');
  button.disabled = true;
  try {
    const page = await call('GET', `${threadPath(thread)}?before=${state.firstId}`);
    if (!sameThread(thread, state.open)) return;
    prependMessages(page.messages);
    showEarlierButton(page.hasEarlier);
  } catch (error) {
    if (error.message !== 'signed out') showStatus(error.message, true);
  } finally {
    button.disabled = false;
  }
}

function drawUrgent(messages) {
  $('urgent').replaceChildren(
    ...messages.map((u) =>
      el(
        'li',
        {},
        el('span', { className: 'body' }, u.message),
        el(
          'span',
          { className: 'meta' },
          `${u.driverName}${u.truckNumber ? `, truck ${u.truckNumber}` : ''} → ${u.to} · ${when(u.created_at)}${u.read_at ? '' : ' · new'}`,
        ),
      ),
    ),
  );
  // The popups are rebuilt from `read_at` on each draw, so one disappears only after the service
  // reports its message as read.
  const unread = messages.filter((u) => !u.read_at);
  $('popups').replaceChildren(
    ...unread.map((u) =>
      el(
        'div',
        { className: 'popup', role: 'alert' },
        el('strong', {}, `Urgent from ${u.driverName}${u.truckNumber ? ` (truck ${u.truckNumber})` : ''} to ${u.to}`),
        el('span', { className: 'body' }, u.message),
        el('button', { type: 'button', onclick: () => markRead(u.id) }, 'Mark read'),
      ),
    ),
  );
}

function drawFlags(flags) {
  $('flags').replaceChildren(
    ...(flags.length === 0
      ? [el('li', { className: 'meta' }, 'No number has many wrong codes.')]
      : flags.map((flag) =>
          el(
            'li',
            {},
            el('span', { className: 'body' }, `${flag.name} · ${flag.phone}`),
            el(
              'span',
              { className: 'meta' },
              `${flag.wrongCodes} wrong codes since ${when(flag.firstWrongCodeAt)}, the last ${when(flag.lastWrongCodeAt)}`,
            ),
          ),
        )),
  );
}

async function markRead(id) {
  try {
    await call('POST', `/dispatch/api/urgent-messages/${id}/read`);
    await refresh();
  } catch (error) {
    if (error.message !== 'signed out') showStatus(error.message, true);
  }
}

/**
 * Both ids are cleared before the read so that `readOpenThread` takes its first-page branch. It is
 * called directly, not through `refresh`, so a poll in progress doesn't hold up the new thread.
 */
async function openThread(thread) {
  state.open = thread;
  state.firstId = null;
  state.lastId = null;
  $('thread-title').textContent = threadTitle(thread);
  $('reply-form').hidden = false;
  $('messages').replaceChildren();
  showEarlierButton(false);
  try {
    await readOpenThread();
  } catch (error) {
    if (error.message !== 'signed out') showStatus(error.message, true);
  }
  $('reply-input').focus();
}

/**
 * One round of reads. The lists are drawn only when all the requests succeed, so a failure leaves
 * the previous lists in place; the open thread draws its own messages as they arrive.
 */
async function refresh() {
  if (!state.key || state.busy) return;
  state.busy = true;
  try {
    const [threads, urgent, flags] = await Promise.all([
      call('GET', '/dispatch/api/threads'),
      call('GET', '/dispatch/api/urgent-messages'),
      call('GET', '/dispatch/api/signin-flags'),
      state.open ? readOpenThread() : undefined,
    ]);
    drawThreads(threads.threads);
    drawUrgent(urgent.messages);
    drawFlags(flags.flags);
    showStatus(`Updated ${new Date().toLocaleTimeString()}`);
  } catch (error) {
    if (error.message !== 'signed out') showStatus(error.message, true);
  } finally {
    state.busy = false;
  }
}

async function sendReply(event) {
  event.preventDefault();
  const input = $('reply-input');
  const button = $('reply-form').querySelector('button');
  const text = input.value.trim();
  if (!text || !state.open) return;
  button.disabled = true;
  try {
    await call('POST', `${threadPath(state.open)}/messages`, { body: text });
    // Cleared only after the service has accepted the reply, so a failed send leaves the text in
    // the box for another try.
    input.value = '';
    showStatus('Reply sent');
    await refresh();
  } catch (error) {
    if (error.message !== 'signed out') showStatus(`Could not send: ${error.message}`, true);
  } finally {
    button.disabled = false;
  }
}

/**
 * The key isn't checked here: a wrong one opens the desk until the first request gets a 401 and
 * `signOut` brings the form back.
 */
function signIn(event) {
  event.preventDefault();
  state.key = $('key-input').value.trim();
  if (!state.key) return;
  sessionStorage.setItem(KEY_ITEM, state.key);
  $('key-input').value = '';
  start();
}

/**
 * Stops polling and forgets the key in memory and in `sessionStorage`, so a reload doesn't sign in
 * again. Without a `reason` the hint keeps its present text.
 */
function signOut(reason) {
  window.clearInterval(state.timer);
  state.timer = null;
  state.key = '';
  state.open = null;
  sessionStorage.removeItem(KEY_ITEM);
  $('desk').hidden = true;
  $('sign-out').hidden = true;
  $('key-form').hidden = false;
  const hint = $('key-form').querySelector('.hint');
  if (reason) hint.textContent = reason;
}

function start() {
  $('key-form').hidden = true;
  $('desk').hidden = false;
  $('sign-out').hidden = false;
  void refresh();
  // Clearing any earlier timer first keeps a single polling loop however often `start` runs.
  window.clearInterval(state.timer);
  state.timer = window.setInterval(refresh, POLL_MS);
}

window.addEventListener('DOMContentLoaded', () => {
  $('key-form').addEventListener('submit', signIn);
  $('reply-form').addEventListener('submit', sendReply);
  $('earlier').addEventListener('click', showEarlier);
  // Wrapped so that the click event isn't passed as `reason` and shown as the hint.
  $('sign-out').addEventListener('click', () => signOut());
  if (state.key) start();
});
