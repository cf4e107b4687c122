/*
 * Stores and serves the chat between drivers and dispatch, the urgent messages a driver sends to
 * an assigned dispatcher, and the assignment itself. A request is checked first, then goes through
 * the message store, which writes rows and reads threads in pages; chat rows leave in one shared
 * response shape. A null load id is what separates a driver's general chat from load threads.
 * Dispatcher replies also go to listeners kept per service context, once the row is stored. The
 * tables must exist before the store is built, because its statements are prepared right then.
 */
import { sendTagged } from '../lib/etag';
import type { Database } from 'better-sqlite3';
import { badRequest, HttpError, notFound } from '../lib/errors';
import { prepared } from '../lib/statements';
import { bodyObject, optionalText, parseId, type JsonObject } from '../lib/validate';
import { demoDriverId } from './core';
import { registerDispatchPage } from './dispatchPage';
import type { ModuleContext, ServiceModule } from './types';

/**
 * Messages between drivers and dispatch: one thread per load (its driver and dispatch only) and one
 * general chat per driver; the dispatcher assigned to each driver; urgent messages that pop up on the
 * dispatcher's screen. Dispatchers read and answer through /dispatch/api/ and the /dispatch page.
 */

/** Longest chat message, in characters. */
export const CHAT_MESSAGE_MAX = 2000;
/** Longest urgent message, in characters (the app's field stops at the same length). */
export const URGENT_MESSAGE_MAX = 500;
/** A reply's sender when the driver has no dispatcher and the reply names nobody. */
export const DISPATCH_SENDER = 'Dispatch';

/**
 * Error texts sent to the client. The two length texts are built from the same constants that the
 * checks use, so changing a limit changes its text too.
 */
export const MESSAGE_TEXTS = {
  empty: 'Write a message first.',
  chatTooLong: `The message is too long: at most ${CHAT_MESSAGE_MAX} characters.`,
  urgentTooLong: `The message is too long: at most ${URGENT_MESSAGE_MAX} characters.`,
  noLoad: 'Load not found.',
  noDriver: 'Driver not found.',
  noDispatcher: 'No dispatcher is assigned to your truck yet.',
  noUrgent: 'Message not found.',
  noDispatcherRecord: 'Dispatcher not found.',
} as const;

/**
 * The literal types kept by `as const` let the seed type its key-to-id map, so a mistyped key
 * there fails to compile.
 */
export const DEMO_DISPATCHERS = [
  { key: 'dana', name: 'Dana Whitfield', phone: '(555) 555-0190' },
  { key: 'luis', name: 'Luis Ortega', phone: '(555) 555-0191' },
] as const;

/** "inbound" is a message the driver sent (into dispatch); "outbound" one dispatch sent. */
export type Direction = 'inbound' | 'outbound';
/**
 * The store derives the direction from this role. Both sets of values are repeated in CHECK
 * constraints of the messages table, so a new value needs a change there as well.
 */
export type SenderRole = 'driver' | 'dispatcher';

/**
 * A row as `SELECT *` returns it, so the field names must match the column names.
 */
interface MessageRow {
  id: number;
  driver_id: number;
  /**
   * Null for a message of the general chat.
   */
  load_id: number | null;
  direction: Direction;
  sender_role: SenderRole;
  sender_name: string;
  body: string;
  created_at: string;
}

/** A message as both sides read it. */
export function messageRecord(row: MessageRow) {
  // The driver and load ids are left out: the caller already knows which thread it asked for.
  return {
    id: row.id,
    body: row.body,
    direction: row.direction,
    role: row.sender_role,
    sender: row.sender_name,
    created_at: row.created_at,
  };
}

/** What a reply hook hears about each message a dispatcher sends. */
export interface DispatcherReply {
  messageId: number;
  driverId: number;
  /** The load whose thread it went to; null for the general chat. */
  loadId: number | null;
  from: string;
  body: string;
  createdAt: string;
}

type ReplyListener = (reply: DispatcherReply) => void;
/**
 * Keyed by context, so services running in one process don't hear each other's replies, and weak,
 * so a list can go once its context is no longer in use.
 */
const replyListeners = new WeakMap<ModuleContext, ReplyListener[]>();

/**
 * Calls `listener` after each dispatcher reply in a running service (for notifications). Returns a
 * function that removes it. A listener's failure is logged and never fails the reply.
 */
export function onDispatcherReply(ctx: ModuleContext, listener: ReplyListener): () => void {
  // Each change stores a new array instead of altering the old one. A listener that removes itself
  // while announceReply is looping therefore can't make that loop skip the next listener.
  const list = replyListeners.get(ctx) ?? [];
  replyListeners.set(ctx, [...list, listener]);
  // Removal goes by function identity and reads the current list, so listeners added later stay. A
  // function registered twice is dropped in both places by one removal.
  return () =>
    replyListeners.set(
      ctx,
      (replyListeners.get(ctx) ?? []).filter((l) => l !== listener),
    );
}

/**
 * Runs the listeners one after another in the order they were added, before the reply's response
 * is returned, so a slow listener delays that response.
 */
function announceReply(ctx: ModuleContext, reply: DispatcherReply): void {
  for (const listener of replyListeners.get(ctx) ?? []) {
    // The try sits inside the loop so that one throwing listener doesn't keep the later ones from
    // being called.
    try {
      listener(reply);
    } catch (error) {
      ctx.log(`reply hook failed: ${(error as Error).message}`);
    }
  }
}

/** A message text from a body field: trimmed (inner line breaks kept), not empty, at most `max` long. */
export function messageText(body: JsonObject, field: string, max: number, tooLong: string): string {
  const value = body[field];
  // A missing field gets the same friendly text as an empty one; a value of another type, such as
  // a number, gets the technical text below.
  if (value === undefined || value === null) throw badRequest(MESSAGE_TEXTS.empty);
  if (typeof value !== 'string') throw badRequest(`"${field}" must be a text.`);
  const text = value.trim();
  if (text === '') throw badRequest(MESSAGE_TEXTS.empty);
  // Measured after trimming, so surrounding spaces don't count, and a text of exactly `max`
  // passes. The length is in UTF-16 units, so many emoji count as two.
  if (text.length > max) throw badRequest(tooLong);
  return text;
}

/**
 * These names are also the keys of `pages` in the store, which picks its statements by them.
 */
export type ThreadKind = 'load' | 'general';
/**
 * Both bounds are message ids and exclusive: the message with the given id is not part of the
 * page.
 */
export interface ThreadPage {
  after?: number;
  before?: number;
}

/**
 * Prepares its statements once and returns the methods that use them. Seeding and route
 * registration each build their own store; nothing is cached in it, so they differ in no way that
 * matters. `now` is passed in so that message times follow the service's clock.
 */
export function createMessageStore(db: Database, now: () => Date) {
  const insert = db.prepare<[number, number | null, Direction, SenderRole, string, string, string]>(
    `INSERT INTO messages (driver_id, load_id, direction, sender_role, sender_name, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?');
  // A page of a thread: the newest messages before `before`, oldest first; or, read after `after`, the
  // next ones after it. Both walk the thread's index.
  const newest = (scope: string) =>
    db.prepare<[number, number, number], MessageRow>(
      `SELECT * FROM (SELECT * FROM messages WHERE ${scope} AND id < ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
    );
  // Ascending order with a limit means a reader that is far behind misses nothing. With limit 2,
  // `after` 10 and new messages 11, 12 and 13, the first read gives 11 and 12, and the next one,
  // after 12, gives 13.
  const after = (scope: string) =>
    db.prepare<[number, number, number], MessageRow>(
      `SELECT * FROM messages WHERE ${scope} AND id > ? ORDER BY id LIMIT ?`,
    );
  // Only asks whether an older row exists, so it stops at the first match instead of counting the
  // thread.
  const earlier = (scope: string) =>
    db.prepare<[number, number], { one: number }>(`SELECT 1 AS one FROM messages WHERE ${scope} AND id < ? LIMIT 1`);
  // These two fixed conditions are the only text put into the thread queries. Each has exactly one
  // placeholder, the thread's id, so the same argument order fits both kinds. The general one
  // needs `load_id IS NULL` because load messages carry the driver's id too.
  const LOAD = 'load_id = ?';
  const GENERAL = 'driver_id = ? AND load_id IS NULL';
  const pages = {
    load: { newest: newest(LOAD), after: after(LOAD), earlier: earlier(LOAD) },
    general: { newest: newest(GENERAL), after: after(GENERAL), earlier: earlier(GENERAL) },
  };
  // The driver id serves the access check; the load number and status fill the header of the
  // dispatcher's thread.
  const loadOwner = db.prepare<[number], { driver_id: number; broker_load_number: string; status: string }>(
    'SELECT driver_id, broker_load_number, status FROM loads WHERE id = ?',
  );
  // Gives at most one row, since driver_id is the primary key of the assignment table, and none
  // for a driver without a dispatcher.
  const dispatcherOf = db.prepare<[number], { id: number; name: string; phone: string }>(
    `SELECT p.id, p.name, p.phone FROM driver_dispatchers a JOIN dispatchers p ON p.id = a.dispatcher_id
      WHERE a.driver_id = ?`,
  );

  return {
    /** The load's driver, or null when there is no such load. */
    loadOwner: (loadId: number) => loadOwner.get(loadId) ?? null,
    // Turns the driver library's undefined into null, so callers handle one kind of "nobody".
    dispatcherOf: (driverId: number) => dispatcherOf.get(driverId) ?? null,
    /**
     * A page of a load's thread (`kind` "load", `id` the load) or a driver's general chat ("general",
     * the driver): the newest `limit` messages (before `page.before` when given), or those after
     * `page.after`; oldest first either way.
     */
    thread(kind: ThreadKind, id: number, limit: number, page: ThreadPage = {}): MessageRow[] {
      const statements = pages[kind];
      // Compared with undefined, not by truthiness, because 0 is a valid `after` and means from
      // the start. `after` wins if both bounds are set, though threadPage refuses that for
      // requests.
      if (page.after !== undefined) return statements.after.all(id, page.after, limit);
      // Without `before`, the largest safe integer stands in as an upper bound above ordinary row
      // ids, so one statement serves both the newest page and the earlier ones.
      return statements.newest.all(id, page.before ?? Number.MAX_SAFE_INTEGER, limit);
    },
    /** Whether the thread holds messages older than `beforeId`. */
    hasEarlier: (kind: ThreadKind, id: number, beforeId: number) => pages[kind].earlier.get(id, beforeId) !== undefined,
    // Doesn't check that the load belongs to the driver; callers must pass a matching pair. The
    // routes do so by checking the load's owner or by taking the driver from the load's row.
    add(driverId: number, loadId: number | null, role: SenderRole, sender: string, body: string): MessageRow {
      // Derived here so that role and direction can't disagree: 'driver' gives 'inbound',
      // 'dispatcher' gives 'outbound'.
      const direction: Direction = role === 'driver' ? 'inbound' : 'outbound';
      const id = Number(
        insert.run(driverId, loadId, direction, role, sender, body, now().toISOString()).lastInsertRowid,
      );
      // Read back so that the caller gets the row as stored, with its id. The row is sure to be
      // there because better-sqlite3 runs synchronously and the insert has just succeeded.
      return byId.get(id)!;
    },
  };
}

export type MessageStore = ReturnType<typeof createMessageStore>;

/** Adds `n` messages to a thread, alternating driver and dispatch, a minute apart (for load checks). */
export function seedThread(db: Database, driverId: number, loadId: number | null, n: number, start: Date): void {
  // Has its own insert because the store's `add` stamps the current time, while these rows need
  // times spread out from `start`.
  const insert = db.prepare(
    `INSERT INTO messages (driver_id, load_id, direction, sender_role, sender_name, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const driver = db.prepare<[number], { name: string }>('SELECT name FROM drivers WHERE id = ?').get(driverId);
  // One transaction for the whole batch: a large `n` costs a single commit, and a failing insert
  // leaves no partial thread behind.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Dispatch opens the thread. i = 0 gives "Message 1" from dispatch at `start`, i = 1 gives
      // "Message 2" from the driver 60,000 ms later.
      const fromDriver = i % 2 === 1;
      insert.run(
        driverId,
        loadId,
        fromDriver ? 'inbound' : 'outbound',
        fromDriver ? 'driver' : 'dispatcher',
        fromDriver ? (driver?.name ?? 'Driver') : DISPATCH_SENDER,
        `Message ${i + 1}: ${fromDriver ? 'copy that, rolling' : 'please confirm your ETA'}`,
        new Date(start.getTime() + i * 60_000).toISOString(),
      );
    }
  })();
}

/**
 * Values as they arrive in the query string, still unparsed.
 */
interface ThreadQuery {
  after?: string;
  before?: string;
}

/** `after` or `before` (message ids, not both) of a dispatcher's thread read. */
function threadPage(query: ThreadQuery): ThreadPage {
  const read = (name: keyof ThreadQuery) => {
    const value = query[name];
    if (value === undefined) return undefined;
    // Zero is let through for `after` alone, so a page that holds no messages yet can ask for
    // everything from the beginning. It is no message id, so it is handled before parseId.
    if (value === '0' && name === 'after') return 0;
    const id = parseId(value);
    if (id === null) throw badRequest(`"${name}" must be a message id.`);
    return id;
  };
  const after = read('after');
  const before = read('before');
  if (after !== undefined && before !== undefined) throw badRequest('Give "after" or "before", not both.');
  // The undefined checks keep `after` = 0 as a real bound; a truthiness test would turn it into a
  // request for the newest page.
  return after !== undefined ? { after } : before !== undefined ? { before } : {};
}

/**
 * A malformed id and an unknown one get the same 404. The active flag isn't looked at, so the
 * general chat of an inactive driver can still be opened by id although the thread list leaves it
 * out.
 */
function parseDriverId(db: Database, segment: string): number {
  const id = parseId(segment);
  if (id === null || !prepared(db, 'SELECT 1 FROM drivers WHERE id = ?').get(id))
    throw notFound(MESSAGE_TEXTS.noDriver);
  return id;
}

/**
 * Every schema statement uses IF NOT EXISTS, so it can run again on an existing database, but it
 * won't alter a table that is already there. Both message indexes end in `id`, which lets a thread
 * page be read in order without sorting. Urgent messages keep their own copy of the dispatcher's
 * name and the truck number, so later changes don't rewrite what was sent.
 */
export const messagesModule: ServiceModule = {
  name: 'messages',
  schema: `
    CREATE TABLE IF NOT EXISTS dispatchers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS driver_dispatchers (
      driver_id INTEGER PRIMARY KEY REFERENCES drivers(id),
      dispatcher_id INTEGER NOT NULL REFERENCES dispatchers(id)
    );
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      load_id INTEGER REFERENCES loads(id) ON DELETE CASCADE,
      direction TEXT NOT NULL CHECK (direction IN ('inbound', 'outbound')),
      sender_role TEXT NOT NULL CHECK (sender_role IN ('driver', 'dispatcher')),
      sender_name TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messages_load ON messages(load_id, id);
    CREATE INDEX IF NOT EXISTS messages_general ON messages(driver_id, load_id, id);
    CREATE TABLE IF NOT EXISTS urgent_messages (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      dispatcher_id INTEGER NOT NULL REFERENCES dispatchers(id),
      dispatcher_name TEXT NOT NULL,
      truck_number TEXT NOT NULL DEFAULT '',
      body TEXT NOT NULL,
      created_at TEXT NOT NULL,
      read_at TEXT
    );
    CREATE INDEX IF NOT EXISTS urgent_messages_order ON urgent_messages(id);
  `,

  // The order matters: dispatchers come first, then assignments, then messages, because each
  // message's sender name is looked up through the assignment.
  seed(db, ctx) {
    const insertDispatcher = db.prepare('INSERT INTO dispatchers (name, phone) VALUES (?, ?)');
    // Maps each demo key to the id its row just received, so the assignments below don't depend on
    // fixed ids.
    const ids = Object.fromEntries(
      DEMO_DISPATCHERS.map((d) => [d.key, Number(insertDispatcher.run(d.name, d.phone).lastInsertRowid)]),
    ) as Record<(typeof DEMO_DISPATCHERS)[number]['key'], number>;
    const assign = db.prepare('INSERT INTO driver_dispatchers (driver_id, dispatcher_id) VALUES (?, ?)');
    // Dmitri has no dispatcher yet, to show the app's way round that.
    assign.run(demoDriverId(db, 'marcus'), ids.dana);
    assign.run(demoDriverId(db, 'elena'), ids.luis);

    const store = createMessageStore(db, () => ctx.now());
    for (const key of ['marcus', 'elena', 'dmitri'] as const) {
      const driverId = demoDriverId(db, key);
      const driver = db.prepare<[number], { name: string }>('SELECT name FROM drivers WHERE id = ?').get(driverId)!;
      // Falls back to the general sender for the driver left unassigned above.
      const dispatcher = store.dispatcherOf(driverId)?.name ?? DISPATCH_SENDER;
      store.add(driverId, null, 'dispatcher', dispatcher, 'Morning! Fuel card limit is raised to $900 this week.');
      // Status is sorted as text in descending order, so 'picked_up' comes before 'booked': a load
      // under way gets the sample thread ahead of one that is only booked, and the lowest id
      // breaks ties.
      const load = db
        .prepare<[number], { id: number }>(
          "SELECT id FROM loads WHERE driver_id = ? AND status IN ('picked_up', 'booked') ORDER BY status DESC, id LIMIT 1",
        )
        .get(driverId);
      // A driver with no such load gets just the general chat message.
      if (load) {
        store.add(driverId, load.id, 'dispatcher', dispatcher, 'Receiver asks you to call 30 minutes out.');
        store.add(driverId, load.id, 'driver', driver.name, 'Will do, thanks.');
      }
    }
  },

  // Statements and helpers are set up once here and shared by the handlers. Driver routes take the
  // driver from the request's sign-in and never from a parameter; dispatcher routes name the
  // driver or load in the path.
  register(app, ctx) {
    const { db } = ctx;
    const store = createMessageStore(db, () => ctx.now());
    // A driver's thread reads give the newest messages; the dispatcher pages back through older ones.
    const maxShown = ctx.settings.limits.threadMessagesMax;

    /** The load of a driver's request; other drivers' loads answer 404 like unknown ones. */
    const driversLoad = (segment: string, driverId: number): number => {
      const loadId = parseId(segment);
      const owner = loadId === null ? null : store.loadOwner(loadId);
      // An unreadable id, an unknown load and another driver's load end in the same answer, so the
      // reply doesn't reveal that the load exists.
      if (loadId === null || !owner || owner.driver_id !== driverId) throw notFound(MESSAGE_TEXTS.noLoad);
      return loadId;
    };
    // The dispatcher's counterpart of driversLoad, without an owner check. It returns the load's
    // driver and header fields along with the id, which saves the routes a second lookup.
    const anyLoad = (segment: string) => {
      const loadId = parseId(segment);
      const owner = loadId === null ? null : store.loadOwner(loadId);
      if (loadId === null || !owner) throw notFound(MESSAGE_TEXTS.noLoad);
      return { loadId, ...owner };
    };
    const chatBody = (body: unknown) =>
      messageText(bodyObject(body), 'body', CHAT_MESSAGE_MAX, MESSAGE_TEXTS.chatTooLong);

    // The driver's side.

    // A thread is polled while it is open: an unchanged one is answered 304 against its tag.
    app.get<{ Params: { loadId: string } }>('/api/mobile/loads/:loadId/messages', async (request, reply) => {
      const driver = ctx.auth.driverOf(request);
      return sendTagged(
        request,
        reply,
        store.thread('load', driversLoad(request.params.loadId, driver.id), maxShown).map(messageRecord),
      );
    });

    app.post<{ Params: { loadId: string } }>('/api/mobile/loads/:loadId/messages', async (request) => {
      const driver = ctx.auth.driverOf(request);
      // Ownership is settled before the write limit is asked, so a request for someone else's load
      // ends here.
      const loadId = driversLoad(request.params.loadId, driver.id);
      // Load threads and the general chat pass the same 'chat' name with the driver's id.
      ctx.limitWrite('chat', driver.id);
      const text = chatBody(request.body);
      // The insert sits inside the callback, so writeOnce decides whether it runs. The load and
      // text checks come before it, so a refused message never reaches that point.
      return ctx.writeOnce(request, () => ({
        message: messageRecord(store.add(driver.id, loadId, 'driver', driver.name, text)),
      }));
    });

    app.get('/api/mobile/chat', async (request, reply) => {
      const driver = ctx.auth.driverOf(request);
      return sendTagged(request, reply, store.thread('general', driver.id, maxShown).map(messageRecord));
    });

    app.post('/api/mobile/chat', async (request) => {
      const driver = ctx.auth.driverOf(request);
      ctx.limitWrite('chat', driver.id);
      const text = chatBody(request.body);
      // The null load id is what files the message under the general chat.
      return ctx.writeOnce(request, () => ({
        message: messageRecord(store.add(driver.id, null, 'driver', driver.name, text)),
      }));
    });

    app.get('/api/mobile/dispatcher', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const dispatcher = store.dispatcherOf(driver.id);
      // Having no dispatcher is a normal answer here, null and not an error, while sending an
      // urgent message in that state is refused with 409. An empty truck number is also given as
      // null.
      return {
        dispatcher: dispatcher ? { id: dispatcher.id, name: dispatcher.name, phone: dispatcher.phone } : null,
        truckNumber: driver.truckNumber || null,
      };
    });

    const insertUrgent = db.prepare(
      `INSERT INTO urgent_messages (driver_id, dispatcher_id, dispatcher_name, truck_number, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    app.post('/api/mobile/dispatcher-message', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const text = messageText(bodyObject(request.body), 'message', URGENT_MESSAGE_MAX, MESSAGE_TEXTS.urgentTooLong);
      const dispatcher = store.dispatcherOf(driver.id);
      // Checked before the write limit and the insert: an urgent message must have a dispatcher,
      // as its dispatcher_id column can't be null.
      if (!dispatcher) throw new HttpError(409, MESSAGE_TEXTS.noDispatcher);
      ctx.limitWrite('urgent', driver.id);
      return ctx.writeOnce(request, () => {
        // The dispatcher was looked up before the callback, so the stored id and name and the `to`
        // in the answer all come from the same read.
        const id = Number(
          insertUrgent.run(driver.id, dispatcher.id, dispatcher.name, driver.truckNumber, text, ctx.now().toISOString())
            .lastInsertRowid,
        );
        return { id, to: dispatcher.name };
      });
    });

    // The dispatcher's side.

    const threadList = db.prepare<
      [],
      {
        driver_id: number;
        driver_name: string;
        truck_number: string;
        /**
         * Null marks a general chat. The query's first half gives one row for each active driver,
         * even with no messages; its second half gives loads that are booked or picked up, and
         * loads in other states only if they have messages.
         */
        load_id: number | null;
        broker_load_number: string | null;
        load_status: string | null;
        /**
         * Counts m.id and not rows: the left join yields one row of nulls for an empty thread,
         * which must count as 0, not 1.
         */
        message_count: number;
        /**
         * Null for an empty thread. The sort puts those threads last and the others by latest
         * message first; ties go by driver, with the general chat ahead of the loads.
         */
        last_id: number | null;
      }
    >(`
      SELECT * FROM (
        SELECT d.id AS driver_id, d.name AS driver_name, d.truck_number, NULL AS load_id,
               NULL AS broker_load_number, NULL AS load_status, COUNT(m.id) AS message_count, MAX(m.id) AS last_id
          FROM drivers d LEFT JOIN messages m ON m.driver_id = d.id AND m.load_id IS NULL
         WHERE d.active = 1
         GROUP BY d.id
        UNION ALL
        SELECT d.id, d.name, d.truck_number, l.id, l.broker_load_number, l.status, COUNT(m.id), MAX(m.id)
          FROM loads l JOIN drivers d ON d.id = l.driver_id LEFT JOIN messages m ON m.load_id = l.id
         WHERE l.status IN ('booked', 'picked_up') OR m.id IS NOT NULL
         GROUP BY l.id
      )
      ORDER BY last_id IS NULL, last_id DESC, driver_id, load_id IS NOT NULL, load_id`);
    const messageById = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?');

    app.get('/dispatch/api/threads', async () => ({
      threads: threadList.all().map((t) => {
        // The list query carries only the id of the latest message, so its content is fetched here
        // with one primary key lookup per thread.
        const last = t.last_id === null ? undefined : messageById.get(t.last_id);
        return {
          kind: t.load_id === null ? 'general' : 'load',
          driverId: t.driver_id,
          driverName: t.driver_name,
          truckNumber: t.truck_number,
          loadId: t.load_id,
          loadNumber: t.broker_load_number,
          loadStatus: t.load_status,
          messageCount: t.message_count,
          lastMessage: last ? messageRecord(last) : null,
        };
      }),
    }));

    /** Who signs a dispatcher's reply: the name it gives, else the driver's dispatcher, else "Dispatch". */
    const replySender = (body: JsonObject, driverId: number) =>
      optionalText(body, 'from', { max: 100 }) || store.dispatcherOf(driverId)?.name || DISPATCH_SENDER;

    // Shared by both dispatcher post routes. It checks the text, stores the row, and only then
    // tells the listeners, so they never hear of a reply that was refused or failed to save.
    const reply = (driverId: number, loadId: number | null, rawBody: unknown) => {
      const body = bodyObject(rawBody);
      const text = messageText(body, 'body', CHAT_MESSAGE_MAX, MESSAGE_TEXTS.chatTooLong);
      // An empty `from` counts as none, because replySender falls through on empty text as well as
      // on a missing value.
      const row = store.add(driverId, loadId, 'dispatcher', replySender(body, driverId), text);
      announceReply(ctx, {
        messageId: row.id,
        driverId,
        loadId,
        from: row.sender_name,
        body: row.body,
        createdAt: row.created_at,
      });
      return { message: messageRecord(row) };
    };

    const driverRow = db.prepare<[number], { id: number; name: string; truck_number: string }>(
      'SELECT id, name, truck_number FROM drivers WHERE id = ?',
    );
    // Expects an id already known to exist, either checked by parseDriverId or read from a load's
    // row; an unknown id would give undefined despite the type.
    const driverSummary = (driverId: number) => driverRow.get(driverId)!;

    /**
     * A page of a thread for the dispatcher: `?after=<id>` gives only what came after the last message
     * the page has; `?before=<id>` an earlier page; neither the newest page. `hasEarlier` tells whether
     * older messages are left (for the newest and the earlier pages).
     */
    const dispatcherPage = (kind: ThreadKind, id: number, query: ThreadQuery) => {
      const page = threadPage(query);
      const messages = store.thread(kind, id, maxShown, page);
      // A read after a given id leaves out `hasEarlier`, since it only adds to the end of what the
      // page already shows.
      if (page.after !== undefined) return { messages: messages.map(messageRecord) };
      // Pages are oldest first, so this is the oldest message shown. With limit 2 and ids 1 to 5,
      // the newest page is 4 and 5 with `hasEarlier` true; before 4 gives 2 and 3, still true;
      // before 2 gives 1 and false. An empty page gives false.
      const first = messages[0];
      return {
        messages: messages.map(messageRecord),
        hasEarlier: first !== undefined && store.hasEarlier(kind, id, first.id),
      };
    };

    app.get<{ Params: { driverId: string }; Querystring: ThreadQuery }>(
      '/dispatch/api/threads/general/:driverId',
      async (request) => {
        const driverId = parseDriverId(db, request.params.driverId);
        const d = driverSummary(driverId);
        return {
          thread: { kind: 'general', driverId, driverName: d.name, truckNumber: d.truck_number, loadId: null },
          ...dispatcherPage('general', driverId, request.query),
        };
      },
    );

    app.post<{ Params: { driverId: string } }>('/dispatch/api/threads/general/:driverId/messages', async (request) =>
      reply(parseDriverId(db, request.params.driverId), null, request.body),
    );

    app.get<{ Params: { loadId: string }; Querystring: ThreadQuery }>(
      '/dispatch/api/threads/load/:loadId',
      async (request) => {
        const load = anyLoad(request.params.loadId);
        const d = driverSummary(load.driver_id);
        return {
          thread: {
            kind: 'load',
            driverId: d.id,
            driverName: d.name,
            truckNumber: d.truck_number,
            loadId: load.loadId,
            loadNumber: load.broker_load_number,
            loadStatus: load.status,
          },
          ...dispatcherPage('load', load.loadId, request.query),
        };
      },
    );

    app.post<{ Params: { loadId: string } }>('/dispatch/api/threads/load/:loadId/messages', async (request) => {
      const load = anyLoad(request.params.loadId);
      // The driver comes from the load's own row, so the stored message can't pair a load with the
      // wrong driver.
      return reply(load.driver_id, load.loadId, request.body);
    });

    // Newest first and at most 200, the reverse of a chat thread's order. `u.*` brings the name
    // and truck number saved at sending, while the driver's name is the current one from the join.
    const urgentList = db.prepare<
      [number],
      {
        id: number;
        driver_id: number;
        driver_name: string;
        dispatcher_id: number;
        dispatcher_name: string;
        truck_number: string;
        body: string;
        created_at: string;
        /**
         * Null until the message is marked as read.
         */
        read_at: string | null;
      }
    >(
      `SELECT u.*, d.name AS driver_name FROM urgent_messages u JOIN drivers d ON d.id = u.driver_id
        WHERE u.id > ? ORDER BY u.id DESC LIMIT 200`,
    );
    app.get<{ Querystring: { after?: string } }>('/dispatch/api/urgent-messages', async (request) => {
      // A missing or malformed `after` both mean 0, that is, no lower bound; thread reads answer a
      // malformed one with 400 instead.
      const after = request.query.after === undefined ? 0 : (parseId(request.query.after) ?? 0);
      return {
        messages: urgentList.all(after).map((u) => ({
          id: u.id,
          driverId: u.driver_id,
          driverName: u.driver_name,
          truckNumber: u.truck_number,
          dispatcherId: u.dispatcher_id,
          to: u.dispatcher_name,
          message: u.body,
          created_at: u.created_at,
          read_at: u.read_at,
        })),
      };
    });

    app.post<{ Params: { id: string } }>('/dispatch/api/urgent-messages/:id/read', async (request) => {
      const id = parseId(request.params.id);
      const at = ctx.now().toISOString();
      // COALESCE keeps the first read time when the message is marked again. The repeated update
      // still matches the row, so it counts as one change and succeeds like the first call.
      const changed =
        id !== null &&
        prepared(db, 'UPDATE urgent_messages SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(at, id);
      // `changed` is false for a malformed id and has zero changes for an unknown one; both end in
      // 404.
      if (!changed || changed.changes === 0) throw notFound(MESSAGE_TEXTS.noUrgent);
      return { read: true };
    });

    app.get('/dispatch/api/dispatchers', async () => ({
      dispatchers: prepared(db, 'SELECT id, name, phone FROM dispatchers ORDER BY id').all(),
    }));

    app.put<{ Params: { driverId: string } }>('/dispatch/api/drivers/:driverId/dispatcher', async (request) => {
      const driverId = parseDriverId(db, request.params.driverId);
      const body = bodyObject(request.body);
      const value = body.dispatcherId;
      // Only an explicit null clears the assignment; a missing field is undefined and fails the
      // number check below. Clearing a driver who has no dispatcher succeeds too.
      if (value === null) {
        prepared(db, 'DELETE FROM driver_dispatchers WHERE driver_id = ?').run(driverId);
        return { dispatcher: null };
      }
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw badRequest('"dispatcherId" must be a dispatcher id, or null to leave the driver without one.');
      }
      const dispatcher = prepared<[number], { id: number; name: string; phone: string }>(
        db,
        'SELECT id, name, phone FROM dispatchers WHERE id = ?',
      ).get(value);
      if (!dispatcher) throw notFound(MESSAGE_TEXTS.noDispatcherRecord);
      // driver_id is the primary key, so the upsert replaces the previous dispatcher and never
      // leaves a driver with two. Urgent messages already sent keep the dispatcher they were
      // addressed to.
      prepared(
        db,
        `INSERT INTO driver_dispatchers (driver_id, dispatcher_id) VALUES (?, ?)
         ON CONFLICT(driver_id) DO UPDATE SET dispatcher_id = excluded.dispatcher_id`,
      ).run(driverId, dispatcher.id);
      return { dispatcher };
    });

    registerDispatchPage(app);
  },
};
