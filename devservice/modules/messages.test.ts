/*
 * Exercises messaging from body check to HTTP answer: load threads, general chats, urgent
 * messages, reply hooks, paging and entity tags. The file-level hook puts a newly built app in
 * `svc` before each test and takes the driver tokens from it. Driver requests go through
 * `svc.call` with such a token and dispatcher requests through `dispatch`, so a test can write as
 * one side and read back as the other. Expected names, trucks and greetings come from the data the
 * test app starts with, and expected times from `svc.clock`.
 */
import { buildTestApp, TEST_DISPATCH_KEY, type TestService } from '../testing/testApp';
import {
  CHAT_MESSAGE_MAX,
  MESSAGE_TEXTS,
  messageText,
  onDispatcherReply,
  seedThread,
  URGENT_MESSAGE_MAX,
  type DispatcherReply,
} from './messages';

describe('messageText', () => {
  // Trimming has to come before measuring: the last case is 22 characters as sent, but 20 once its
  // outer spaces are gone, so it passes the limit of 20.
  it.each([
    ['plain', { body: 'On my way' }, 'On my way'],
    ['trimmed, inner line breaks kept', { body: '  \nAt the gate\nDoor 12 \n' }, 'At the gate\nDoor 12'],
    ['exactly the limit', { body: 'x'.repeat(20) }, 'x'.repeat(20)],
    ['the limit after trimming', { body: ` ${'x'.repeat(20)} ` }, 'x'.repeat(20)],
  ])('%s', (_label, body, expected) => {
    expect(messageText(body, 'body', 20, 'too long')).toBe(expected);
  });

  // Missing, null and blank bodies share one text, while a value of another type gets its own,
  // which quotes the field name passed as the second argument. `toThrow` with a string checks that
  // the error message contains it.
  it.each([
    ['missing', {}, MESSAGE_TEXTS.empty],
    ['null', { body: null }, MESSAGE_TEXTS.empty],
    ['empty', { body: '' }, MESSAGE_TEXTS.empty],
    ['white space only', { body: ' \n\t ' }, MESSAGE_TEXTS.empty],
    ['over the limit', { body: 'x'.repeat(21) }, 'too long'],
    ['not a text', { body: 42 }, '"body" must be a text.'],
  ])('refuses %s', (_label, body, text) => {
    expect(() => messageText(body, 'body', 20, 'too long')).toThrow(text);
  });
});

/**
 * These are set by the hook below, so they are still undefined while the `it.each` tables are
 * being built. That is why later tables hold driver keys, functions or placeholders instead of
 * tokens and ids.
 */
let svc: TestService;
let marcus: string;
let elena: string;
let dmitri: string;

// Tests post, delete and reassign freely, and several compare whole lists, so they rely on a new
// app each time. The tokens are taken after the build because they come from that instance.
beforeEach(async () => {
  svc = await buildTestApp();
  marcus = svc.tokenFor('marcus');
  elena = svc.tokenFor('elena');
  dmitri = svc.tokenFor('dmitri');
});
// Returning the promise makes the runner wait for the app to close before it starts the next test.
afterEach(() => svc.app.close());

/**
 * Reads `svc` at call time, so it follows the app of the current test, also where a nested hook
 * replaces it. The payload key is left out when there is none, so a plain GET has no body.
 */
const dispatch = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  svc.call({ method, url, token: TEST_DISPATCH_KEY, ...(payload ? { payload } : {}) });

/**
 * Looks the load up in the database so that tests need no fixed id. The driver must have a load in
 * status `picked_up`; without one the lookup gives undefined and reading `id` throws. It can run
 * only once `svc` is set.
 */
function activeLoad(key: 'marcus' | 'elena'): number {
  return svc.app.service.db
    .prepare<[number], { id: number }>("SELECT id FROM loads WHERE driver_id = ? AND status = 'picked_up' LIMIT 1")
    .get(svc.driverId(key))!.id;
}

describe('load threads', () => {
  it('lists the load thread in order, with sender, role, direction and time', async () => {
    const loadId = activeLoad('marcus');
    const res = await svc.call({ method: 'GET', url: `/api/mobile/loads/${loadId}/messages`, token: marcus });
    expect(res.statusCode).toBe(200);
    const messages = res.json() as Record<string, unknown>[];
    // Direction is told from the dispatch side: `outbound` is what the dispatcher wrote, `inbound`
    // what the driver wrote.
    expect(messages.map((m) => [m.role, m.direction, m.sender])).toEqual([
      ['dispatcher', 'outbound', 'Dana Whitfield'],
      ['driver', 'inbound', 'Marcus Reed'],
    ]);
    // `toEqual` pins the full shape, so a field added to the answer fails here, while the
    // `toMatchObject` checks elsewhere would let it pass.
    expect(messages[0]).toEqual({
      id: expect.any(Number),
      body: 'Receiver asks you to call 30 minutes out.',
      direction: 'outbound',
      role: 'dispatcher',
      sender: 'Dana Whitfield',
      created_at: svc.clock.now.toISOString(),
    });
  });

  it('takes a driver message, trimmed with inner line breaks kept, and lists it last', async () => {
    const loadId = activeLoad('marcus');
    // Moving the clock by a minute sets the new message apart from the first one, which carries
    // the starting time. The list check below then proves that the time is taken when the message
    // is sent.
    svc.clock.advance(60_000);
    const sent = await svc.call({
      method: 'POST',
      url: `/api/mobile/loads/${loadId}/messages`,
      token: marcus,
      payload: { body: '  At the gate\nDoor 12 \n' },
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.json().message).toMatchObject({ body: 'At the gate\nDoor 12', direction: 'inbound', role: 'driver' });

    const list = (
      await svc.call({ method: 'GET', url: `/api/mobile/loads/${loadId}/messages`, token: marcus })
    ).json() as { body: string; created_at: string }[];
    expect(list.at(-1)).toMatchObject({ body: 'At the gate\nDoor 12', created_at: svc.clock.now.toISOString() });
  });

  // A load of another driver gets 404 with the "no load" text rather than 403, so the answer does
  // not confirm that the load exists. Reading and writing must agree on this.
  it.each([
    ['another driver reads', 'GET', undefined],
    ['another driver writes', 'POST', { body: 'hello' }],
  ] as const)('answers 404 when %s', async (_label, method, payload) => {
    const loadId = activeLoad('marcus');
    const res = await svc.call({
      method,
      url: `/api/mobile/loads/${loadId}/messages`,
      token: elena,
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: MESSAGE_TEXTS.noLoad });
  });

  // Malformed ids in the path count as loads that do not exist and give 404. Malformed paging
  // values in the query give 400 instead, as the long thread tests show.
  it.each([['999999'], ['abc'], ['0'], ['1.5']])('answers 404 for load %p', async (loadId) => {
    const res = await svc.call({ method: 'GET', url: `/api/mobile/loads/${loadId}/messages`, token: marcus });
    expect(res.statusCode).toBe(404);
  });

  it('needs a sign-in', async () => {
    const res = await svc.call({ method: 'GET', url: `/api/mobile/loads/${activeLoad('marcus')}/messages` });
    expect(res.statusCode).toBe(401);
  });

  // The texts that `messageText` throws for bad bodies reach the client as a 400 with the text
  // under `error`. Building the long body from `CHAT_MESSAGE_MAX` keeps the case one over the
  // limit if the limit changes.
  it.each([
    ['empty', { body: '' }, MESSAGE_TEXTS.empty],
    ['white space only', { body: '  \n ' }, MESSAGE_TEXTS.empty],
    ['missing', {}, MESSAGE_TEXTS.empty],
    ['one over the limit', { body: 'x'.repeat(CHAT_MESSAGE_MAX + 1) }, MESSAGE_TEXTS.chatTooLong],
  ])('refuses a message that is %s', async (_label, payload, error) => {
    const loadId = activeLoad('marcus');
    const res = await svc.call({ method: 'POST', url: `/api/mobile/loads/${loadId}/messages`, token: marcus, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  // Together with the "one over" case above, this fixes the limit as inclusive.
  it('takes a message of exactly the limit', async () => {
    const res = await svc.call({
      method: 'POST',
      url: `/api/mobile/loads/${activeLoad('marcus')}/messages`,
      token: marcus,
      payload: { body: 'x'.repeat(CHAT_MESSAGE_MAX) },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('general chat', () => {
  it('keeps one thread per driver, apart from the load threads', async () => {
    await svc.call({ method: 'POST', url: '/api/mobile/chat', token: marcus, payload: { body: 'Marcus here' } });
    await svc.call({ method: 'POST', url: '/api/mobile/chat', token: elena, payload: { body: 'Elena here' } });

    const bodies = async (token: string) =>
      ((await svc.call({ method: 'GET', url: '/api/mobile/chat', token })).json() as { body: string }[]).map(
        (m) => m.body,
      );
    const fuel = 'Morning! Fuel card limit is raised to $900 this week.';
    // Both drivers start with the same greeting, so the second entry is what proves the threads
    // are separate: each list holds its own driver's message and not the other's.
    expect(await bodies(marcus)).toEqual([fuel, 'Marcus here']);
    expect(await bodies(elena)).toEqual([fuel, 'Elena here']);

    const loadThread = (
      await svc.call({ method: 'GET', url: `/api/mobile/loads/${activeLoad('marcus')}/messages`, token: marcus })
    ).json() as { body: string }[];
    expect(loadThread.map((m) => m.body)).not.toContain('Marcus here');
  });

  it('refuses an empty message with a clear error', async () => {
    const res = await svc.call({ method: 'POST', url: '/api/mobile/chat', token: marcus, payload: { body: '   ' } });
    expect(res.statusCode).toBe(400);
    // The wording is spelled out here instead of taken from `MESSAGE_TEXTS`, so changing the text
    // shown to drivers fails this test even though the others follow the constant.
    expect(res.json()).toEqual({ error: 'Write a message first.' });
  });
});

describe("the driver's dispatcher and urgent messages", () => {
  // A missing dispatcher is reported as null and the truck number is still given, so the request
  // succeeds for a driver without a dispatcher.
  it.each([
    [
      'marcus',
      { dispatcher: { id: expect.any(Number), name: 'Dana Whitfield', phone: '(555) 555-0190' }, truckNumber: '1042' },
    ],
    ['dmitri', { dispatcher: null, truckNumber: '1103' }],
  ] as const)('names the dispatcher and truck of %s', async (key, expected) => {
    const token = { marcus, dmitri }[key];
    const res = await svc.call({ method: 'GET', url: '/api/mobile/dispatcher', token });
    expect(res.json()).toEqual(expected);
  });

  it('stores an urgent message for the dispatcher and answers who got it', async () => {
    const sent = await svc.call({
      method: 'POST',
      url: '/api/mobile/dispatcher-message',
      token: marcus,
      payload: { message: '  Reefer alarm on T-5310  ' },
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toEqual({ id: expect.any(Number), to: 'Dana Whitfield' });

    const list = (await dispatch('GET', '/dispatch/api/urgent-messages')).json();
    // Comparing the full list also proves that the test app starts with no urgent messages. The
    // stored text is trimmed, and `read_at` stays null until dispatch marks the message as read.
    expect(list.messages).toEqual([
      {
        id: sent.json().id,
        driverId: svc.driverId('marcus'),
        driverName: 'Marcus Reed',
        truckNumber: '1042',
        dispatcherId: expect.any(Number),
        to: 'Dana Whitfield',
        message: 'Reefer alarm on T-5310',
        created_at: svc.clock.now.toISOString(),
        read_at: null,
      },
    ]);

    const read = await dispatch('POST', `/dispatch/api/urgent-messages/${sent.json().id}/read`);
    expect(read.json()).toEqual({ read: true });
    const after = (await dispatch('GET', '/dispatch/api/urgent-messages')).json();
    expect(after.messages[0].read_at).toBe(svc.clock.now.toISOString());
    // `after` is exclusive: asking for what follows this message's own id leaves the message out.
    expect((await dispatch('GET', `/dispatch/api/urgent-messages?after=${sent.json().id}`)).json().messages).toEqual(
      [],
    );
  });

  // Urgent messages are read from `message`, not from `body` as in the chats. Text sent under the
  // wrong name therefore counts as missing and gets the "empty" error.
  it.each([
    ['empty', { message: ' ' }, MESSAGE_TEXTS.empty],
    ['over 500 characters', { message: 'x'.repeat(URGENT_MESSAGE_MAX + 1) }, MESSAGE_TEXTS.urgentTooLong],
    ['sent in the chat field', { body: 'hello' }, MESSAGE_TEXTS.empty],
  ])('refuses an urgent message that is %s', async (_label, payload, error) => {
    const res = await svc.call({ method: 'POST', url: '/api/mobile/dispatcher-message', token: marcus, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    // A refusal must also leave nothing stored, which the status code alone would not show.
    expect((await dispatch('GET', '/dispatch/api/urgent-messages')).json().messages).toEqual([]);
  });

  it('takes exactly 500 characters', async () => {
    const res = await svc.call({
      method: 'POST',
      url: '/api/mobile/dispatcher-message',
      token: marcus,
      payload: { message: 'x'.repeat(URGENT_MESSAGE_MAX) },
    });
    expect(res.statusCode).toBe(200);
  });

  // The text itself is valid here, so the answer is 409 for the missing recipient rather than the
  // 400 used for bad bodies.
  it('refuses an urgent message when the truck has no dispatcher', async () => {
    const res = await svc.call({
      method: 'POST',
      url: '/api/mobile/dispatcher-message',
      token: dmitri,
      payload: { message: 'hi' },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: MESSAGE_TEXTS.noDispatcher });
  });

  it("lets dispatch assign and remove a driver's dispatcher", async () => {
    const { dispatchers } = (await dispatch('GET', '/dispatch/api/dispatchers')).json();
    const luis = dispatchers.find((d: { name: string }) => d.name === 'Luis Ortega');
    const dmitriId = svc.driverId('dmitri');
    expect(
      (await dispatch('PUT', `/dispatch/api/drivers/${dmitriId}/dispatcher`, { dispatcherId: luis.id })).statusCode,
    ).toBe(200);
    expect(
      (await svc.call({ method: 'GET', url: '/api/mobile/dispatcher', token: dmitri })).json().dispatcher.name,
    ).toBe('Luis Ortega');

    // An explicit null removes the dispatcher. It is distinct from the two failures below: a
    // well-formed id that matches nobody gives 404, and a value that is not a number gives 400.
    await dispatch('PUT', `/dispatch/api/drivers/${dmitriId}/dispatcher`, { dispatcherId: null });
    expect(
      (await svc.call({ method: 'GET', url: '/api/mobile/dispatcher', token: dmitri })).json().dispatcher,
    ).toBeNull();

    expect(
      (await dispatch('PUT', `/dispatch/api/drivers/${dmitriId}/dispatcher`, { dispatcherId: 9999 })).statusCode,
    ).toBe(404);
    expect(
      (await dispatch('PUT', `/dispatch/api/drivers/${dmitriId}/dispatcher`, { dispatcherId: 'Luis' })).statusCode,
    ).toBe(400);
  });
});

describe('the dispatcher side', () => {
  // The body sent is valid, so the 401 cannot be mistaken for a complaint about the message. A
  // driver token is refused just like no token at all.
  it.each([
    ['GET', '/dispatch/api/threads'],
    ['GET', '/dispatch/api/urgent-messages'],
    ['POST', '/dispatch/api/threads/general/1/messages'],
  ] as const)('%s %s needs the dispatch key, not a driver token', async (method, url) => {
    expect((await svc.call({ method, url, payload: { body: 'x' } })).statusCode).toBe(401);
    expect((await svc.call({ method, url, token: marcus, payload: { body: 'x' } })).statusCode).toBe(401);
  });

  it("replies in a load thread as the driver's dispatcher, and the driver reads it", async () => {
    const loadId = activeLoad('marcus');
    const replies: DispatcherReply[] = [];
    // The hook is registered on this app's service before the reply is posted, since it is told of
    // replies as they are made.
    onDispatcherReply(svc.app.service, (r) => replies.push(r));
    const res = await dispatch('POST', `/dispatch/api/threads/load/${loadId}/messages`, { body: 'Dock changed to 6' });
    expect(res.statusCode).toBe(200);
    // No `from` is sent, so the reply is signed with the name of the driver's dispatcher.
    expect(res.json().message).toMatchObject({
      body: 'Dock changed to 6',
      direction: 'outbound',
      sender: 'Dana Whitfield',
    });

    const list = (await svc.call({ method: 'GET', url: `/api/mobile/loads/${loadId}/messages`, token: marcus })).json();
    expect(list.at(-1)).toMatchObject({ body: 'Dock changed to 6', direction: 'outbound', role: 'dispatcher' });
    // One reply must give exactly one hook call. Its `messageId` matches the id in the HTTP
    // answer, and `loadId` ties it to the load thread.
    expect(replies).toEqual([
      {
        messageId: res.json().message.id,
        driverId: svc.driverId('marcus'),
        loadId,
        from: 'Dana Whitfield',
        body: 'Dock changed to 6',
        createdAt: svc.clock.now.toISOString(),
      },
    ]);
  });

  it('replies in a general chat, signed with a given name or "Dispatch" without a dispatcher', async () => {
    const dmitriId = svc.driverId('dmitri');
    await dispatch('POST', `/dispatch/api/threads/general/${dmitriId}/messages`, { body: 'Call the office' });
    await dispatch('POST', `/dispatch/api/threads/general/${dmitriId}/messages`, {
      body: 'Thanks',
      from: 'Night desk',
    });
    const list = (await svc.call({ method: 'GET', url: '/api/mobile/chat', token: dmitri })).json() as {
      sender: string;
    }[];
    // Dmitri has no dispatcher, so the first reply falls back to "Dispatch", while the second
    // carries the given `from`. Taking the last two entries skips whatever the chat held before.
    expect(list.slice(-2).map((m) => m.sender)).toEqual(['Dispatch', 'Night desk']);
  });

  // An error thrown by a hook must not reach the dispatcher as a failed request, since that would
  // invite sending the same reply again. It ends up as a log line holding the error's message.
  it('keeps the reply when a hook fails, and logs the failure', async () => {
    onDispatcherReply(svc.app.service, () => {
      throw new Error('push service down');
    });
    const res = await dispatch('POST', `/dispatch/api/threads/general/${svc.driverId('marcus')}/messages`, {
      body: 'hi',
    });
    expect(res.statusCode).toBe(200);
    expect(svc.lines).toContain('reply hook failed: push service down');
  });

  it('stops calling a hook once it is removed', async () => {
    const heard: number[] = [];
    // Registering returns the function that removes the hook again.
    const off = onDispatcherReply(svc.app.service, (r) => heard.push(r.messageId));
    off();
    await dispatch('POST', `/dispatch/api/threads/general/${svc.driverId('marcus')}/messages`, { body: 'hi' });
    expect(heard).toEqual([]);
  });

  it.each([
    ['an empty reply', `/dispatch/api/threads/general/DRIVER/messages`, { body: '' }, 400],
    ['a reply over 2000 characters', `/dispatch/api/threads/general/DRIVER/messages`, { body: 'x'.repeat(2001) }, 400],
    ['an unknown driver', '/dispatch/api/threads/general/99999/messages', { body: 'hi' }, 404],
    ['an unknown load', '/dispatch/api/threads/load/99999/messages', { body: 'hi' }, 404],
  ])('refuses %s', async (_label, url, payload, status) => {
    // The driver id is known only once the app is built, so the table holds the word DRIVER and it
    // is filled in here. URLs without that word pass through unchanged.
    const res = await dispatch('POST', url.replace('DRIVER', String(svc.driverId('marcus'))), payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });

  it('lists general chats and load threads, the latest activity first, and reads one', async () => {
    const loadId = activeLoad('elena');
    // Without this step the new message could share its time with earlier ones, and time alone
    // would not put this thread first.
    svc.clock.advance(1000);
    await svc.call({
      method: 'POST',
      url: `/api/mobile/loads/${loadId}/messages`,
      token: elena,
      payload: { body: 'Latest' },
    });
    const { threads } = (await dispatch('GET', '/dispatch/api/threads')).json();
    expect(threads[0]).toMatchObject({
      kind: 'load',
      driverName: 'Elena Kovalenko',
      loadId,
      lastMessage: { body: 'Latest', sender: 'Elena Kovalenko' },
    });
    const generals = threads.filter((t: { kind: string }) => t.kind === 'general');
    // Sorting by name keeps the check independent of the order by activity; what matters is that
    // each of the three drivers has a general chat listed.
    expect(generals.map((t: { driverName: string }) => t.driverName).sort()).toEqual([
      'Dmitri Sokolov',
      'Elena Kovalenko',
      'Marcus Reed',
    ]);

    const one = (await dispatch('GET', `/dispatch/api/threads/load/${loadId}`)).json();
    expect(one.thread).toMatchObject({ kind: 'load', driverName: 'Elena Kovalenko', loadId });
    expect(one.messages.at(-1).body).toBe('Latest');
    const general = (await dispatch('GET', `/dispatch/api/threads/general/${svc.driverId('dmitri')}`)).json();
    expect(general.thread).toMatchObject({ kind: 'general', driverName: 'Dmitri Sokolov', loadId: null });
  });
});

describe('seedThread', () => {
  it('adds n messages in turn from dispatch and the driver', async () => {
    const driverId = svc.driverId('marcus');
    // A null load id puts the messages into the general chat.
    seedThread(svc.app.service.db, driverId, null, 200, svc.clock.now);
    const list = (await svc.call({ method: 'GET', url: '/api/mobile/chat', token: marcus })).json() as {
      role: string;
    }[];
    // The count is the greeting already in the chat plus the 200 added. `slice(1, 3)` skips the
    // greeting, which shows that the seeded messages begin with the dispatcher.
    expect(list).toHaveLength(201);
    expect(list.slice(1, 3).map((m) => m.role)).toEqual(['dispatcher', 'driver']);
  });
});

describe('long threads', () => {
  const MAX = 5;
  // Runs after the file-level hook, so an app is already open. It must be closed before `svc` is
  // replaced, because `afterEach` closes only the current one. Only the token of marcus is taken
  // again; the other two still come from the closed app.
  beforeEach(async () => {
    await svc.app.close();
    svc = await buildTestApp({ limits: { threadMessagesMax: MAX } });
    marcus = svc.tokenFor('marcus');
  });
  const bodies = (list: { body: string }[]) => list.map((m) => m.body);
  // Builds one matcher per message: `numbered(8, 12)` gives 12 - 8 + 1 = 5 of them, from "Message
  // 8:" to "Message 12:". The colon keeps "Message 1" from matching "Message 12".
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => expect.stringMatching(new RegExp(`^Message ${from + i}:`)));

  it.each([
    ['general chat', false],
    ['load thread', true],
  ])('give the driver the newest messages of a %s, oldest first, up to the cap', async (_label, ofLoad) => {
    const loadId = ofLoad ? activeLoad('marcus') : null;
    const url = () => (loadId === null ? '/api/mobile/chat' : `/api/mobile/loads/${loadId}/messages`);
    // Clears the driver's starting messages in all threads, so that the seeded numbers match
    // positions in the thread.
    svc.app.service.db.prepare('DELETE FROM messages WHERE driver_id = ?').run(svc.driverId('marcus'));
    seedThread(svc.app.service.db, svc.driverId('marcus'), loadId, 12, svc.clock.now);
    const list = (await svc.call({ method: 'GET', url: url(), token: marcus })).json();
    // With 12 messages and a cap of 5, the driver gets 8 to 12. Simply cutting off the list in
    // ascending order would give 1 to 5 and hide the latest messages.
    expect(bodies(list)).toEqual(numbered(8, 12));
  });

  it('give the dispatcher the newest page, earlier pages and only what is new', async () => {
    const driverId = svc.driverId('marcus');
    svc.app.service.db.prepare('DELETE FROM messages WHERE driver_id = ?').run(driverId);
    seedThread(svc.app.service.db, driverId, null, 8, svc.clock.now);
    const path = `/dispatch/api/threads/general/${driverId}`;
    const newest = (await dispatch('GET', path)).json();
    // Of 8 messages the newest page holds 4 to 8, and `hasEarlier` says that more exist. Asking
    // for what comes before the id of message 4 gives 1 to 3, which is the start of the thread, so
    // the flag turns false.
    expect(bodies(newest.messages)).toEqual(numbered(4, 8));
    expect(newest.hasEarlier).toBe(true);
    const firstId = newest.messages[0].id;
    const earlier = (await dispatch('GET', `${path}?before=${firstId}`)).json();
    expect(bodies(earlier.messages)).toEqual(numbered(1, 3));
    expect(earlier.hasEarlier).toBe(false);

    const lastId = newest.messages.at(-1).id;
    expect((await dispatch('GET', `${path}?after=${lastId}`)).json().messages).toEqual([]);
    await svc.call({ method: 'POST', url: '/api/mobile/chat', token: marcus, payload: { body: 'At the gate' } });
    const fresh = (await dispatch('GET', `${path}?after=${lastId}`)).json();
    expect(bodies(fresh.messages)).toEqual(['At the gate']);
    // A read with `after` only fetches news and leaves `hasEarlier` out, so a caller must not take
    // its absence as "nothing earlier".
    expect(fresh.hasEarlier).toBeUndefined();
  });

  // Refused are a value that is not a number, an id of zero, and `after` together with `before`,
  // even though each of those two is valid alone.
  it.each(['after=x', 'before=0', 'after=1&before=9'])('refuse a dispatcher read with %s', async (query) => {
    const res = await dispatch('GET', `/dispatch/api/threads/load/${activeLoad('marcus')}?${query}`);
    expect(res.statusCode).toBe(400);
  });
});

describe('the dispatcher page', () => {
  // The page and its assets load without a key, while the data routes behind them demand one. The
  // last column is a piece of text that shows the right file came back, and the policy header is
  // expected on the script and the stylesheet too.
  it.each([
    ['/dispatch', 'text/html', 'Dispatch key'],
    ['/dispatch/page.js', 'text/javascript', '/dispatch/api/threads'],
    ['/dispatch/page.css', 'text/css', '.popup'],
  ])('serves %s without a key, locked to its own origin', async (url, type, content) => {
    const res = await svc.call({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).toContain(content);
  });

  it('puts what the service sends on the page as text only', async () => {
    const script = (await svc.call({ method: 'GET', url: '/dispatch/page.js' })).body;
    // Message texts are written by users, and these calls would parse them as markup. The check
    // scans the script's source, so even a comment that mentions one of the names fails it.
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });
});

describe('thread tags', () => {
  const read = (url: string, tag?: string) =>
    svc.call({ method: 'GET', url, token: marcus, ...(tag ? { headers: { 'if-none-match': tag } } : {}) });

  // The URLs are functions because `activeLoad` needs the running app, which does not exist yet
  // when the table is built.
  it.each([
    ['the general chat', () => '/api/mobile/chat', () => '/api/mobile/chat'],
    [
      'a load thread',
      () => `/api/mobile/loads/${activeLoad('marcus')}/messages`,
      () => `/api/mobile/loads/${activeLoad('marcus')}/messages`,
    ],
  ])('%s: tagged, 304 with no body while unchanged, a new tag once a message arrives', async (_label, url, post) => {
    const first = await read(url());
    expect(first.statusCode).toBe(200);
    const tag = first.headers.etag as string;
    // The pattern asks for a strong tag: quoted, with no `W/` in front. The next read must give
    // the same tag, so it may not depend on the single request.
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect((await read(url())).headers.etag).toBe(tag);

    // A 304 has no body but repeats the tag, so the client can go on using it for its next read.
    const same = await read(url(), tag);
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    expect(same.headers.etag).toBe(tag);
    // Another tag, or none, gets the whole thread.
    expect((await read(url(), '"something-else"')).statusCode).toBe(200);

    await svc.call({ method: 'POST', url: post(), token: marcus, payload: { body: 'At the gate' } });
    const changed = await read(url(), tag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect((changed.json() as { body: string }[]).at(-1)?.body).toBe('At the gate');
  });

  // The chats of both drivers start with the same greeting, so a tag made from the texts alone
  // would be equal for both and could answer elena with 304 for a thread she has not read.
  it('never answers another driver 304 on a tag of this driver’s thread', async () => {
    const tag = (await read('/api/mobile/chat')).headers.etag as string;
    const other = await svc.call({
      method: 'GET',
      url: '/api/mobile/chat',
      token: elena,
      headers: { 'if-none-match': tag },
    });
    expect(other.statusCode).toBe(200);
  });
});
