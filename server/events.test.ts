/*
 * Exercises a running backend through its HTTP endpoint: sign-in, tokens, malformed events, the
 * user record, chats and streamed answers. One server starts before the tests and serves nearly
 * all of them, so its database and its list of mailed codes are shared state. Tests stay apart by
 * signing in under device names of their own, which gives them a separate user with an empty chat
 * list. Within a test the steps build on one another and are awaited in order. The streaming test
 * starts a second server for its own delay, and the paging test also reads the database file
 * directly.
 */
import Database from 'better-sqlite3';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_PAGE_QUERY } from './database';
import { issueToken } from './token';
import {
  TEST_SECRET,
  call,
  claimsOf,
  encodePayload,
  postEvent,
  signInDevice,
  startTestServer,
  type TestServer,
} from './testSupport';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `extra` is spread last, so it can add fields or override the standard ones. The fixed
 * `createdAt` lets a stored message be compared with the one sent, field by field.
 */
const message = (id: string, role: string, content: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'text',
  role,
  content,
  createdAt: '2026-05-04T13:45:07.123Z',
  ...extra,
});

/**
 * Wraps from the inside out, objects on even steps and arrays on odd ones, so both kinds of
 * nesting are covered: `nested(3)` gives `{ inner: [{ inner: 'bottom' }] }`.
 */
const nested = (depth: number): unknown => {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { inner: value };
  return value;
};

/**
 * Requests a code, then picks it out of the server's recorded mail. The lookup trims and
 * lower-cases the address because mail is recorded under that form, while both requests send the
 * address exactly as the test typed it.
 */
async function codeSignIn(email: string) {
  await call(server.url, 'Authenticate', {
    type: 'OnOneTimeCodeRequested',
    payload: { email, deviceType: 'web', deviceLanguage: 'en-US', deviceTimezone: 'UTC' },
  });
  // The last match is taken because an address may be mailed more than once. If nothing was
  // mailed, `at(-1)` is undefined and reading `code` throws, which fails the test here.
  const code = server.mail.filter((m) => m.email === email.trim().toLowerCase()).at(-1)!.code;
  return {
    code,
    // Typed `unknown` so that a test can send the code as a number as well as a string.
    submit: (oneTimeCode: unknown) =>
      call(server.url, 'Authenticate', { type: 'OnOneTimeCodeSubmit', payload: { email, oneTimeCode } }),
  };
}

describe('the wire encoding', () => {
  it('is the one the app writes', () => {
    // A literal pins the format, since a round trip through the helpers would miss a change made
    // to both ends. The JSON text becomes lower-case hexadecimal and that text becomes base64:
    // `{"` is `7b22`, and its first three digits `7b2` encode to `N2Iy`.
    expect(encodePayload({ type: 'get' })).toBe('N2IyMjc0Nzk3MDY1MjIzYTIyNjc2NTc0MjI3ZA==');
  });
});

describe('sign-in', () => {
  it('gives one user per device and a signed token with the claims the app reads', async () => {
    const first = await signInDevice(server.url, 'web_same');
    const second = await signInDevice(server.url, 'web_same');
    const other = await signInDevice(server.url, 'web_other');
    const claims = claimsOf(first);
    // Comparing the complete sorted key list makes an added claim fail as well as a missing one.
    expect(Object.keys(claims).sort()).toEqual(['country', 'email', 'exp', 'ip', 'userId']);
    // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);
    expect(claimsOf(second).userId).toBe(claims.userId);
    expect(claimsOf(other).userId).not.toBe(claims.userId);
  });

  it('signs in with the mailed code, sent as a number that lost its leading zeros', async () => {
    // The capitals and the trailing space are deliberate: the same untidy address goes into the
    // request and the submit, so both must reduce it to one form to find the code.
    const { code, submit } = await codeSignIn('Reader@Example.com ');
    expect(code).toMatch(/^\d{6}$/);
    expect(server.mail.at(-1)!.email).toBe('reader@example.com');
    // `Number` drops leading zeros, so `004217` travels as 4217 and has to match the six-digit
    // code again.
    const reply = await submit(Number(code));
    expect(reply.body.data.accessToken).toBeTypeOf('string');
    expect(claimsOf(reply.body.data.accessToken).email).toBe('reader@example.com');
    // a code is used once
    expect((await submit(Number(code))).body.error).toBe('InvalidOneTimeCode');
  });

  it('voids a code after five wrong tries', async () => {
    const { code, submit } = await codeSignIn('tries@example.com');
    // Adding one and wrapping at a million gives a code that is certainly wrong yet still in
    // range: 999999 becomes 0.
    const wrong = (Number(code) + 1) % 1_000_000;
    for (let i = 0; i < 5; i++) expect((await submit(wrong)).body.error).toBe('InvalidOneTimeCode');
    // The right code now gets the same error as a wrong one, and comparing the whole body shows
    // that no token comes with it.
    expect((await submit(Number(code))).body).toEqual({ error: 'InvalidOneTimeCode' });
  });

  it.each([
    ['a code of letters, sent as null', null],
    ['a code that was never mailed', 123],
  ])('refuses %s', async (_name, oneTimeCode) => {
    // No test here requests a code for this address, so there is nothing to match. Both rows
    // expect the same error as a wrong code, so the reply does not tell the cases apart.
    const reply = await call(server.url, 'Authenticate', {
      type: 'OnOneTimeCodeSubmit',
      payload: { email: 'nobody@example.com', oneTimeCode },
    });
    expect(reply.body).toEqual({ error: 'InvalidOneTimeCode' });
  });

  it('refuses an address the app would not accept, and Google while it is switched off', async () => {
    // Counted beforehand, so that the unchanged length below proves the address was turned down
    // before a mail went out.
    const mailed = server.mail.length;
    const bad = await call(server.url, 'Authenticate', {
      type: 'OnOneTimeCodeRequested',
      payload: { email: 'a@b.c' },
    });
    expect(bad.body.error).toBeDefined();
    expect(server.mail.length).toBe(mailed);
    const google = await call(server.url, 'Authenticate', {
      type: 'OnGoogleSignIn',
      payload: { googleAccessToken: 'x', deviceType: 'web' },
    });
    expect(google.body.error).toBeDefined();
    expect(google.body.data).toBeUndefined();
  });
});

describe('the token', () => {
  it.each([
    ['no token', undefined],
    [
      'a token of another secret',
      issueToken('another-secret', { exp: 9e9, userId: 'u', email: '', country: '', ip: '' }),
    ],
    ['an expired token', 'expired'],
    ['a malformed token', 'a.b'],
  ])('is needed for User, Chat and StreamText: %s is refused', async (_name, given) => {
    // The table is built while tests are collected, before `beforeAll` has started the server, so
    // a token needing a real user id cannot be made there. The word `expired` marks the row and is
    // swapped for a real token here.
    let token = given;
    if (given === 'expired') {
      const userId = claimsOf(await signInDevice(server.url, 'web_expired')).userId as string;
      // The user exists and the secret is the right one, so the `exp` of one second ago is the
      // sole reason to refuse. The row with another secret is the reverse: its `exp` lies far
      // ahead and just the signature is wrong.
      token = issueToken(TEST_SECRET, {
        exp: Math.floor(Date.now() / 1000) - 1,
        userId,
        email: '',
        country: '',
        ip: '',
      });
    }
    // One request for each action that needs a token, so a check left out of a single handler
    // shows up as a status other than 401.
    for (const [action, request] of [
      ['User', { type: 'get' }],
      ['Chat', { type: 'list', payload: {} }],
      ['StreamText', { chatId: 'c', previousMessages: [], content: 'hi', model: 'm' }],
    ] as const) {
      const reply = await call(server.url, action, request, token);
      expect(reply.status).toBe(401);
      expect(reply.body.error).toBeDefined();
    }
  });
});

describe('bad events', () => {
  // Does the base64 step alone, without the hexadecimal one, so a row can break a chosen layer.
  // `raw('zz')` is valid base64 around text that is not hexadecimal, and `raw('ff')` is valid
  // hexadecimal for a byte that cannot occur in UTF-8.
  const raw = (text: string) => Buffer.from(text, 'latin1').toString('base64');
  it.each([
    ['a payload that is not base64', 'Chat', '***'],
    ['a payload whose text is not hexadecimal', 'Chat', raw('zz')],
    ['upper-case hexadecimal', 'Chat', raw(Buffer.from('{"type":"list"}').toString('hex').toUpperCase())],
    ['hexadecimal that is not UTF-8', 'Chat', raw('ff')],
    ['hexadecimal that is not JSON', 'Chat', raw(Buffer.from('{nope').toString('hex'))],
    ['an unknown action', 'Delete', encodePayload({ type: 'list' })],
    ['an unknown type', 'Chat', encodePayload({ type: 'drop', payload: {} })],
    [
      'a field of the wrong type',
      'Chat',
      encodePayload({ type: 'addMessages', payload: { chatId: 7, messages: [] } }),
    ],
    [
      'messages that are not records',
      'Chat',
      encodePayload({ type: 'addMessages', payload: { chatId: 'c', messages: ['x'] } }),
    ],
    ['a cursor not made here', 'Chat', encodePayload({ type: 'list', payload: { nextCursor: 'abc' } })],
    [
      'an update of the owner',
      'User',
      encodePayload({ type: 'update', payload: { updates: { userId: 'x' } } }),
    ],
    [
      'a message with a field nested 4108 deep',
      'Chat',
      // written out by hand: JSON.stringify itself runs out of stack on it
      raw(
        Buffer.from(
          JSON.stringify({
            type: 'addMessages',
            payload: { chatId: 'c', messages: [message('1', 'user', 'deep', { extra: '@' })] },
          }).replace('"@"', '{"a":'.repeat(4108) + '1' + '}'.repeat(4108)),
        ).toString('hex'),
      ),
    ],
  ])('%s gets a 400 with an error and changes nothing', async (_name, action, payload) => {
    // A valid token makes sure the 400 is about the event and not about signing in. The rows share
    // this user, so a chat stored by an earlier row would also show up in the list check below.
    const token = await signInDevice(server.url, 'web_bad');
    // Uses `postEvent` because the payloads in the table are already in wire form, some of them
    // broken on purpose.
    const response = await postEvent(server.url, action, payload, token);
    expect(response.status).toBe(400);
    expect((await response.json()).error).toEqual(expect.any(String));
    const list = await call(server.url, 'Chat', { type: 'list', payload: {} }, token);
    expect(list.body.data.chats).toEqual([]);
  });

  it.each([
    ['a body of 1 MiB without a token', undefined, 1024 * 1024],
    ['a body of 9 MiB with a token', 'signed-in', 9 * 1024 * 1024],
  ])('refuses %s with a 413 before it is sent', async (_name, who, length) => {
    // The two rows differ in length because the accepted size depends on who asks: 1 MiB is
    // already too much without a token, while the signed-in row goes to 9 MiB.
    const token = who ? await signInDevice(server.url, 'web_big_body') : undefined;
    // only the headers go out: the answer must come without the body
    const status = await new Promise<number>((resolve, reject) => {
      // Node's own client is used because it can announce a `Content-Length` and then hold the
      // body back. The header is left out altogether when there is no token.
      const request = httpRequest(`${server.url}/api`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(length),
          ...(token ? { Authorization: token } : {}),
        },
      });
      request.on('response', (response) => {
        // The reply is drained and the status handed over before the request is destroyed. The
        // announced body will not follow, so the connection has to be dropped by hand.
        response.resume();
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      // An error raised by destroying the request arrives after `resolve`, and a settled promise
      // ignores it. Before that point it fails the test.
      request.on('error', reject);
      // Node holds headers back until the body is written or the request ends. Neither happens
      // here, so without this call nothing would be sent and the promise would stay pending.
      request.flushHeaders();
    });
    expect(status).toBe(413);
  });

  it('answers a body that is not JSON with a 400', async () => {
    // No token is sent either, yet the expected answer is 400 and not 401: an unreadable body is
    // reported first.
    const response = await fetch(`${server.url}/api`, { method: 'POST', body: 'nope' });
    expect(response.status).toBe(400);
    expect((await response.json()).error).toEqual(expect.any(String));
  });
});

describe('the user record', () => {
  it('is read and changed by its owner', async () => {
    const token = await signInDevice(server.url, 'web_user');
    const got = await call(server.url, 'User', { type: 'get' }, token);
    // The exact comparison also fixes the defaults of a user who signed in by device: an empty
    // email and `en` for transcription.
    expect(got.body.data.user).toEqual({
      userId: claimsOf(token).userId,
      email: '',
      transcribeLanguage: 'en',
    });
    const updated = await call(
      server.url,
      'User',
      { type: 'update', payload: { updates: { transcribeLanguage: 'fr' } } },
      token,
    );
    expect(updated.body.data.user.transcribeLanguage).toBe('fr');
    // Reads the record again, since the update's own reply could show the new value without its
    // having been stored.
    expect((await call(server.url, 'User', { type: 'get' }, token)).body.data.user.transcribeLanguage).toBe(
      'fr',
    );
  });
});

describe('chats', () => {
  it('are made by the first addMessages with the title rule of the app, stored exactly as sent', async () => {
    const token = await signInDevice(server.url, 'web_chats');
    // The outer spaces and the emoji test the title rule, and `extraKey` is a field of no special
    // meaning that has to come back untouched.
    const question = message('1', 'user', '  😀 A question that is longer than twenty  ', {
      fileUrl: 'http://x/api/files/a.png',
      aiModel: 'm',
      withSearch: false,
      extraKey: { kept: true },
    });
    // Question and answer share the id `1`, so a message id is not unique within a chat, and
    // storing by id alone would lose one of the two.
    const answer = message('1', 'assistant', '**hello**', { aiModel: 'm', withSearch: false });
    const reply = await call(
      server.url,
      'Chat',
      { type: 'addMessages', payload: { chatId: 'chat_1', messages: [question, answer] } },
      token,
    );
    const chat = reply.body.data.chat;
    expect(chat).toMatchObject({
      id: 'chat_1',
      userId: claimsOf(token).userId,
      messages: [question, answer],
    });
    // The title is trimmed, then cut after 20 code points. Counting UTF-16 units would count the
    // emoji twice and end the title at `that i`.
    expect(chat.title).toBe('😀 A question that is'); // the emoji is one character
    expect(Date.parse(chat.createdAt)).toBeGreaterThan(Date.now() - 60_000);

    // A later `addMessages` carries just the new pair. The server appends it to what it holds, and
    // the title stays the one taken from the first question.
    const next = await call(
      server.url,
      'Chat',
      {
        type: 'addMessages',
        payload: {
          chatId: 'chat_1',
          messages: [message('2', 'user', 'more'), message('2', 'assistant', 'yes')],
        },
      },
      token,
    );
    expect(next.body.data.chat.messages.map((m: { content: string }) => m.content)).toEqual([
      question.content,
      '**hello**',
      'more',
      'yes',
    ]);
    expect(next.body.data.chat.title).toBe(chat.title);

    const renamed = await call(
      server.url,
      'Chat',
      { type: 'update', payload: { id: 'chat_1', updates: { title: 'Renamed' } } },
      token,
    );
    expect(renamed.body.data.chat).toMatchObject({
      title: 'Renamed',
      messages: next.body.data.chat.messages,
    });
    // `messages` in an update replaces the whole list, where `addMessages` would append: four
    // messages become one. The title set by the previous update must survive this.
    const cut = await call(
      server.url,
      'Chat',
      { type: 'update', payload: { id: 'chat_1', updates: { messages: [question] } } },
      token,
    );
    expect(cut.body.data.chat).toMatchObject({ title: 'Renamed', messages: [question] });

    expect(
      (await call(server.url, 'Chat', { type: 'delete', payload: { id: 'chat_1' } }, token)).status,
    ).toBe(200);
    expect((await call(server.url, 'Chat', { type: 'list', payload: {} }, token)).body.data.chats).toEqual(
      [],
    );
  });

  it.each([
    ['an emoji across the cut', `${'x'.repeat(19)}😀 more`, `${'x'.repeat(19)}😀`],
    ['a short text', ' 😀 hi ', '😀 hi'],
  ])(
    'are titled by their first 20 characters, with %s kept whole after a reload',
    async (_name, text, title) => {
      const token = await signInDevice(server.url, 'web_titles');
      // Both rows sign in as the same user, so the lengths keep their ids apart: `chat_21_26` and
      // `chat_5_7`. With one id, the second row would add to the first chat and find its old
      // title.
      const chatId = `chat_${title.length}_${text.length}`;
      await call(
        server.url,
        'Chat',
        { type: 'addMessages', payload: { chatId, messages: [message('1', 'user', text)] } },
        token,
      );
      const list = await call(server.url, 'Chat', { type: 'list', payload: {} }, token);
      // In the first row the emoji is the 20th code point but fills UTF-16 units 20 and 21, so a
      // cut by units would leave half a surrogate pair. Reading the title from the list shows that
      // it survived storage too.
      expect(list.body.data.chats.find((c: { id: string }) => c.id === chatId).title).toBe(title);
    },
  );

  it('keep a field nested as deep as a record sanely goes, and list it back', async () => {
    const token = await signInDevice(server.url, 'web_nested');
    // The counterpart of the 4108 levels refused above: 58 levels must be accepted and come back
    // equal, so a depth limit has to lie between the two.
    const deep = message('1', 'user', 'nested', { extra: nested(58) });
    const saved = await call(
      server.url,
      'Chat',
      { type: 'addMessages', payload: { chatId: 'chat_nested', messages: [deep] } },
      token,
    );
    expect(saved.status).toBe(200);
    const list = await call(server.url, 'Chat', { type: 'list', payload: {} }, token);
    expect(list.body.data.chats[0].messages).toEqual([deep]);
  });

  it('are listed newest first in pages of 20 with an opaque cursor, none after the last page', async () => {
    const token = await signInDevice(server.url, 'web_paging');
    // The saves are awaited one by one so that the order of creation is known. 45 chats fill two
    // pages of 20 and leave 5 for a third.
    for (let i = 0; i < 45; i++) {
      await call(
        server.url,
        'Chat',
        {
          type: 'addMessages',
          payload: { chatId: `chat_${i}`, messages: [message(`${i}`, 'user', `q${i}`)] },
        },
        token,
      );
    }
    const seen: string[] = [];
    let cursor: string | undefined;
    const sizes: number[] = [];
    // The first request has no cursor, and later ones pass back the one just received. The loop
    // ends when a reply brings none.
    do {
      const reply = await call(
        server.url,
        'Chat',
        { type: 'list', payload: cursor ? { nextCursor: cursor } : {} },
        token,
      );
      sizes.push(reply.body.data.chats.length);
      seen.push(...reply.body.data.chats.map((c: { id: string }) => c.id));
      cursor = reply.body.data.nextCursor;
      if (cursor !== undefined) expect(cursor).toEqual(expect.any(String));
    } while (cursor);
    // A cursor handed out with the last page would cause another request and add a fourth size
    // here.
    expect(sizes).toEqual([20, 20, 5]);
    // The full sequence from `chat_44` down to `chat_0` rules out gaps and repeats at the page
    // borders as well as a wrong order.
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => `chat_${44 - i}`));
  });

  it('are paged from an index, never by sorting all chats of the user', () => {
    // Opens the live server's own database file, so the plan is made against the real schema and
    // indexes. Read-only mode keeps this second connection from changing it.
    const db = new Database(join(server.dataDir, 'vantrel.sqlite'), { readonly: true });
    try {
      // `EXPLAIN QUERY PLAN` returns the plan without running the query, so the bound values
      // merely fill the three placeholders.
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${CHAT_PAGE_QUERY}`)
        .all('u', Number.MAX_SAFE_INTEGER, 21)
        .map((row) => (row as { detail: string }).detail)
        .join('\n');
      expect(plan).toMatch(/USING (COVERING )?INDEX chats_by_user/);
      // SQLite reports a separate sorting step as a temporary B-tree. Its absence means the index
      // already delivers the rows in order, so a page does not cost more as the user's chats grow.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    } finally {
      db.close();
    }
  });

  it("of another user behave as unknown ones, and the same id stays each user's own", async () => {
    const owner = await signInDevice(server.url, 'web_owner');
    const stranger = await signInDevice(server.url, 'web_stranger');
    for (const chatId of ['chat_owned', 'chat_shared']) {
      await call(
        server.url,
        'Chat',
        { type: 'addMessages', payload: { chatId, messages: [message('1', 'user', 'mine')] } },
        owner,
      );
    }

    // a stranger's delete is noted as their own, so it is tried on an id they never use again
    for (const request of [
      { type: 'update', payload: { id: 'chat_shared', updates: { title: 'stolen' } } },
      { type: 'update', payload: { id: 'chat_owned', updates: { title: 'stolen' } } },
      { type: 'delete', payload: { id: 'chat_owned' } },
    ]) {
      // These chats exist, but under another user. The reply must equal the one for an unknown id,
      // so the stranger cannot learn that they exist.
      const reply = await call(server.url, 'Chat', request, stranger);
      expect(reply.body).toEqual({ error: 'ChatNotFound' });
    }
    expect((await call(server.url, 'Chat', { type: 'list', payload: {} }, stranger)).body.data.chats).toEqual(
      [],
    );
    const theirs = await call(
      server.url,
      'Chat',
      { type: 'addMessages', payload: { chatId: 'chat_shared', messages: [message('1', 'user', 'theirs')] } },
      stranger,
    );
    // One message, not two: the save made a new chat for the stranger instead of appending to the
    // owner's chat of the same id.
    expect(theirs.body.data.chat.messages).toHaveLength(1);

    const mine = (await call(server.url, 'Chat', { type: 'list', payload: {} }, owner)).body.data.chats;
    // `chat_shared` was saved second and so comes first. Both chats are still there with the
    // owner's title and text, so neither the refused requests nor the stranger's save reached
    // them.
    expect(mine.map((chat: { id: string }) => chat.id)).toEqual(['chat_shared', 'chat_owned']);
    expect(mine[0]).toMatchObject({ title: 'mine', messages: [{ content: 'mine' }] });
  });

  it('deleted by their owner are not made anew by a late save, even one sent before the first save', async () => {
    const token = await signInDevice(server.url, 'web_deleting');
    const pair = (content: string) => [message('1', 'user', content), message('1', 'assistant', 'a')];
    const save = (chatId: string, content: string) =>
      call(server.url, 'Chat', { type: 'addMessages', payload: { chatId, messages: pair(content) } }, token);
    const remove = (id: string) => call(server.url, 'Chat', { type: 'delete', payload: { id } }, token);

    // stored, then deleted; and deleted while its first answer was still on its way
    expect((await save('chat_stored', 'q')).status).toBe(200);
    expect((await remove('chat_stored')).status).toBe(200);
    // Nothing is stored under this id yet, hence `ChatNotFound`. The deletion must be remembered
    // all the same, or the save in the loop below would bring the chat to life.
    expect((await remove('chat_streaming')).body).toEqual({ error: 'ChatNotFound' });

    for (const chatId of ['chat_stored', 'chat_streaming']) {
      const late = await save(chatId, 'late');
      // Both histories must end alike: 410 with its own error name, which a client can tell from
      // `ChatNotFound`.
      expect(late).toEqual({ status: 410, body: { error: 'ChatDeleted' } });
    }
    expect((await call(server.url, 'Chat', { type: 'list', payload: {} }, token)).body.data.chats).toEqual(
      [],
    );
    // another user's id of the same name is theirs to use
    const other = await signInDevice(server.url, 'web_not_deleting');
    // Deletions are remembered per user, so the same id works for someone who did not delete it.
    const theirs = await call(
      server.url,
      'Chat',
      { type: 'addMessages', payload: { chatId: 'chat_stored', messages: pair('q') } },
      other,
    );
    expect(theirs.status).toBe(200);
  });

  it('say no transcript without an upstream and render a PDF of the export HTML', async () => {
    const token = await signInDevice(server.url, 'web_extras');
    const transcript = await call(
      server.url,
      'Chat',
      {
        type: 'transcribe',
        payload: { fileUrl: `${server.url}/api/files/${'a'.repeat(32)}.wav`, languageCode: 'en' },
      },
      token,
    );
    // The file address is well formed, so the empty `data` stands for having no transcript and not
    // for a refused request.
    expect(transcript.body.data).toEqual({});
    const pdf = await call(
      server.url,
      'Chat',
      { type: 'downloadPDF', payload: { id: 'chat_x', htmlString: '<h1>Title</h1><p>User: hi</p>' } },
      token,
    );
    // A PDF file begins with the bytes `%PDF-`, so five decoded bytes are enough to tell the
    // format without fixing the layout.
    expect(Buffer.from(pdf.body.data.pdfBase64, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });
});

describe('StreamText', () => {
  it('streams the built-in answer as UTF-8 text in several chunks', async () => {
    const paced = await startTestServer({ env: { VANTREL_STREAM_DELAY_MS: '5' } });
    try {
      const token = await signInDevice(paced.url);
      const response = await postEvent(
        paced.url,
        'StreamText',
        encodePayload({ chatId: 'chat_1', previousMessages: [], content: 'Grüße 😀', model: 'google/x' }),
        token,
      );
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      const chunks: Uint8Array[] = [];
      const reader = response.body!.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) chunks.push(read.value);
      // A lower bound and not an exact count, because the network may join pieces that were sent
      // separately.
      expect(chunks.length).toBeGreaterThan(5);
      // Chunks are joined as bytes before decoding, since a border may fall inside the several
      // bytes of `ü`, `ß` or the emoji.
      const answer = Buffer.concat(chunks).toString('utf8');
      expect(answer).toContain('> Grüße 😀');
      // One pattern for each kind of block, anchored to line starts where the Markdown needs it.
      // `n = 2` comes from the question, whose two words are the greeting and the emoji.
      for (const part of [/^## /m, /^- /m, /^\| --- \|/m, /^```typescript$/m, /\$n = 2\$/, /^\$\$$/m])
        expect(answer).toMatch(part);
      // the same question gives the same answer
      const again = await postEvent(
        paced.url,
        'StreamText',
        encodePayload({ chatId: 'chat_1', previousMessages: [], content: 'Grüße 😀', model: 'google/x' }),
        token,
      );
      expect(await again.text()).toBe(answer);
    } finally {
      await paced.close();
    }
  });
});
