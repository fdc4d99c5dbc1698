import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_AI_MODEL, useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { languages } from '@/locales/languages';
import { openUrl } from '@/platform/window';
import { makeChat, makeModel } from '@/test/records';
import { useScriptedBackend } from '@/test/scriptedBackend';
import { validToken } from '@/test/tokens';

vi.mock('@/platform/window', async (original) => ({
  ...(await original<typeof import('@/platform/window')>()),
  openUrl: vi.fn(),
}));

const backend = useScriptedBackend();

beforeEach(() => {
  vi.mocked(openUrl).mockClear();
  useUserSlice.setState({
    userToken: validToken(),
    deviceId: undefined,
    chats: [],
    chatsNextCursor: undefined,
    userData: undefined,
    remoteConfig: undefined,
  });
  useUISlice.setState({ currentAIModel: BUILT_IN_AI_MODEL, alertSelect: undefined });
});

const user = () => useUserSlice.getState().user();
const chat = () => useUserSlice.getState().chat();
const model = (id: string) => makeModel({ id, name: id, model: id, searchModel: `${id}:online` });
const chatRecord = (id: string, title = id) => makeChat({ id, title });

describe('remoteConfig', () => {
  it('stores the reply whole and makes its default the current model on every load', async () => {
    backend.onRemoteConfig({ aiModels: [model('a'), model('b')], defaultAIModel: model('a'), extra: 1 });
    await user().remoteConfig({ queryParams: { platform: 'web', x: 'y z' } });
    expect(useUserSlice.getState().remoteConfig).toEqual({
      aiModels: [model('a'), model('b')],
      defaultAIModel: model('a'),
      extra: 1,
    });
    expect(useUISlice.getState().currentAIModel).toEqual(model('a'));
    expect(backend.configRequests).toEqual(['/api/remote-config?platform=web&x=y+z']);

    useUISlice.getState().setCurrentAIModel(model('b'));
    await user().remoteConfig();
    expect(useUISlice.getState().currentAIModel).toEqual(model('a'));
    expect(backend.configRequests[1]).toBe('/api/remote-config');
  });

  it('leaves the configuration and the current model alone when the reply is not JSON', async () => {
    useUserSlice.setState({ remoteConfig: { aiModels: [model('old')], defaultAIModel: model('old') } });
    backend.onRemoteConfig('not json');
    await user().remoteConfig();
    expect(useUserSlice.getState().remoteConfig?.defaultAIModel).toEqual(model('old'));
    expect(useUISlice.getState().currentAIModel).toEqual(BUILT_IN_AI_MODEL);
  });

  it('needs no sign-in', async () => {
    useUserSlice.setState({ userToken: undefined });
    backend.onRemoteConfig({ aiModels: [], defaultAIModel: model('a') });
    await user().remoteConfig();
    expect(useUISlice.getState().currentAIModel).toEqual(model('a'));
  });
});

describe('the user record', () => {
  it('get replaces the record with the backend copy', async () => {
    backend.on('User/get', {
      data: { user: { userId: 'u1', email: 'a@b.c', transcribeLanguage: 'fr', more: true } },
    });
    await user().get();
    expect(useUserSlice.getState().userData).toEqual({
      userId: 'u1',
      email: 'a@b.c',
      transcribeLanguage: 'fr',
      more: true,
    });
    expect(backend.eventsOf('User/get')[0].payload).toBeUndefined();
  });

  it('update merges at once, then takes the backend copy', async () => {
    let reply: (value: unknown) => void = () => {};
    backend.on('User/update', (_event: unknown, response: ServerResponse) => {
      reply = (value) => response.writeHead(200).end(JSON.stringify(value));
    });
    const pending = user().update({ transcribeLanguage: 'es' });
    expect(useUserSlice.getState().userData).toEqual({ transcribeLanguage: 'es' });
    await expect.poll(() => backend.eventsOf('User/update').length).toBe(1);
    expect(backend.eventsOf('User/update')[0].payload).toEqual({ updates: { transcribeLanguage: 'es' } });
    reply({ data: { user: { userId: 'u1', email: 'a@b.c', transcribeLanguage: 'es' } } });
    await pending;
    expect(useUserSlice.getState().userData).toEqual({
      userId: 'u1',
      email: 'a@b.c',
      transcribeLanguage: 'es',
    });
  });

  it('update keeps the merged record when the backend sends none', async () => {
    useUserSlice.setState({ userData: { userId: 'u1', email: 'a@b.c', transcribeLanguage: 'en' } });
    backend.on('User/update', { error: 'Down' });
    await user().update({ transcribeLanguage: 'it' });
    expect(useUserSlice.getState().userData).toEqual({
      userId: 'u1',
      email: 'a@b.c',
      transcribeLanguage: 'it',
    });
  });

  it.each([
    ['get', () => user().get()],
    ['update', () => user().update({ transcribeLanguage: 'de' })],
    ['profile', () => user().profile()],
    ['list', () => chat().list()],
    ['chat update', () => chat().update('c1', { title: 'x' })],
    ['transcribe', () => chat().transcribe('http://f/a.wav', 'en')],
  ])('%s does nothing signed out', async (_name, run) => {
    useUserSlice.setState({ userToken: undefined, chats: [chatRecord('c1')] });
    await run();
    expect(backend.events).toEqual([]);
    expect(useUserSlice.getState().userData).toBeUndefined();
  });

  it('profile starts the user record and the first page of chats', async () => {
    backend.on('User/get', { data: { user: { userId: 'u1', email: 'a@b.c' } } });
    backend.on('Chat/list', { data: { chats: [chatRecord('c1')], nextCursor: 'n1' } });
    await user().profile();
    await expect.poll(() => useUserSlice.getState().chatsNextCursor).toBe('n1');
    expect(useUserSlice.getState().userData?.userId).toBe('u1');
  });
});

describe('the voice language choice', () => {
  it('opens the table with the current language selected and saves a choice', async () => {
    useUserSlice.setState({ userData: { userId: 'u1', email: 'a@b.c', transcribeLanguage: 'fr' } });
    backend.on('User/update', {});
    await user().changeTranscribeLanguage();
    const select = useUISlice.getState().alertSelect!;
    expect(select.title).toBe('Select Language');
    expect(select.options).toEqual(languages.map((row) => row.label));
    expect(languages[select.defaultOption!].value).toBe('fr');
    expect(select.buttonText).toBeUndefined();

    const german = languages.findIndex((row) => row.value === 'de');
    select.onSelect!(german);
    expect(useUserSlice.getState().userData?.transcribeLanguage).toBe('de');
  });

  it('preselects no row for an unknown language, and a choice outside the table changes nothing', async () => {
    await user().changeTranscribeLanguage();
    const select = useUISlice.getState().alertSelect!;
    expect(select.defaultOption).toBe(-1);
    select.onSelect!(-1);
    expect(useUserSlice.getState().userData).toBeUndefined();
    expect(backend.events).toEqual([]);
  });
});

describe('contactSupport', () => {
  it.each([
    ['web_1234:ab', 'Support%20Request%20-%20(DO%20NOT%20REMOVE%20-%20%23web_1234%3Aab)'],
    [undefined, 'Support%20Request%20-%20(DO%20NOT%20REMOVE%20-%20%23)'],
  ])('opens a mail for device %j in a new window', async (deviceId, subject) => {
    useUserSlice.setState({ deviceId });
    await user().contactSupport();
    const [address, target] = vi.mocked(openUrl).mock.calls[0];
    expect(target).toBe('_blank');
    expect(address).toMatch(/^mailto:[^?]+\?subject=/);
    expect(address.split('?subject=')[1]).toBe(
      `${subject}&body=Please%20describe%20the%20issue%20you%20are%20experiencing.`,
    );
  });
});

describe('chat paging', () => {
  it('replaces the list with the first page and appends a later page, ending at no cursor', async () => {
    useUserSlice.setState({ chats: [chatRecord('old1'), chatRecord('old2')] });
    backend.on('Chat/list', { data: { chats: [chatRecord('p1')], nextCursor: 'n1' } });
    await chat().list();
    expect(backend.eventsOf('Chat/list')[0].payload).toEqual({});
    expect(useUserSlice.getState().chats.map((c) => c.id)).toEqual(['p1']);

    backend.on('Chat/list', { data: { chats: [chatRecord('p2')] } });
    await chat().list({ nextCursor: 'n1' });
    expect(backend.eventsOf('Chat/list')[1].payload).toEqual({ nextCursor: 'n1' });
    expect(useUserSlice.getState().chats.map((c) => c.id)).toEqual(['p1', 'p2']);
    expect(useUserSlice.getState().chatsNextCursor).toBeUndefined();
  });

  it('keeps the list when the reply has no chats', async () => {
    useUserSlice.setState({ chats: [chatRecord('c1')], chatsNextCursor: 'n1' });
    backend.on('Chat/list', { error: 'Down' });
    await chat().list({ nextCursor: 'n1' });
    expect(useUserSlice.getState()).toMatchObject({ chats: [chatRecord('c1')], chatsNextCursor: 'n1' });
  });

  it('sends one request per cursor however often the end is reported', async () => {
    let reply: (value: unknown) => void = () => {};
    backend.on('Chat/list', (_event: unknown, response: ServerResponse) => {
      reply = (value) => response.writeHead(200).end(JSON.stringify(value));
    });
    useUserSlice.setState({ chats: [chatRecord('p1')], chatsNextCursor: 'n1' });
    const calls = [chat().list({ nextCursor: 'n1' }), chat().list({ nextCursor: 'n1' })];
    await expect.poll(() => backend.eventsOf('Chat/list').length).toBe(1);
    await chat().list({ nextCursor: 'n1' });
    reply({ data: { chats: [chatRecord('p2')], nextCursor: 'n2' } });
    await Promise.all(calls);
    expect(backend.eventsOf('Chat/list')).toHaveLength(1);
    expect(useUserSlice.getState().chats.map((c) => c.id)).toEqual(['p1', 'p2']);

    // once answered, the cursor may be asked for again (a failed page is retried)
    backend.on('Chat/list', { data: { chats: [] } });
    await chat().list({ nextCursor: 'n1' });
    expect(backend.eventsOf('Chat/list')).toHaveLength(2);
  });
});

describe('chat update and transcribe', () => {
  it('merges at once and then takes the backend copy', async () => {
    useUserSlice.setState({ chats: [chatRecord('c1', 'old'), chatRecord('c2')] });
    let reply: (value: unknown) => void = () => {};
    backend.on('Chat/update', (_event: unknown, response: ServerResponse) => {
      reply = (value) => response.writeHead(200).end(JSON.stringify(value));
    });
    const pending = chat().update('c1', { title: 'new' });
    expect(useUserSlice.getState().chats[0].title).toBe('new');
    await expect.poll(() => backend.eventsOf('Chat/update').length).toBe(1);
    expect(backend.eventsOf('Chat/update')[0].payload).toEqual({ id: 'c1', updates: { title: 'new' } });
    reply({ data: { chat: { ...chatRecord('c1', 'new'), messages: [], fromBackend: true } } });
    await pending;
    expect(useUserSlice.getState().chats[0]).toMatchObject({ title: 'new', fromBackend: true });
    expect(useUserSlice.getState().chats[1]).toEqual(chatRecord('c2'));
  });

  it('sends nothing for a chat that is not in the list', async () => {
    await chat().update('missing', { title: 'x' });
    expect(backend.events).toEqual([]);
  });

  it.each([
    [{ data: { transcriptText: 'hello there' } }, 'hello there'],
    [{ data: { transcriptText: '' } }, undefined],
    [{ error: 'Failed' }, undefined],
  ])('transcribe of reply %j gives %j', async (reply, expected) => {
    backend.on('Chat/transcribe', reply);
    expect(await chat().transcribe('http://files/a.wav', 'de')).toBe(expected);
    expect(backend.eventsOf('Chat/transcribe')[0].payload).toEqual({
      fileUrl: 'http://files/a.wav',
      languageCode: 'de',
    });
  });
});
