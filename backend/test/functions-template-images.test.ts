import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STAND_IN_PICTURE, type ProviderStandIn, startProviderStandIn } from '../../app/test/support/provider-stand-in.js';
import { clientWithToken, failure, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser, makeAdmin } from './schema-helpers.js';

const NAME = 'generate-grok-image';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3]);

describe('template pictures and saved templates', () => {
  let standIn: ProviderStandIn;
  let server: TestServer;
  let keyless: TestServer;

  beforeAll(async () => {
    standIn = await startProviderStandIn();
    server = await startTestServer({ env: { XAI_API_KEY: 'xai-template-test', XAI_BASE_URL: standIn.url, AI_IMAGES_PER_HOUR: '4' } });
    keyless = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
    await keyless.close();
    await standIn.close();
  });
  beforeEach(() => {
    standIn.requests.length = 0;
  });

  async function signedIn(on: TestServer, admin: boolean) {
    const id = await createUser(on.db, `${crypto.randomUUID()}@example.com`);
    if (admin) await makeAdmin(on.db, id);
    return { id, client: clientWithToken(on, await userToken(on, id)) };
  }
  const request = (extra: Record<string, unknown> = {}) => ({
    prompt: 'Realistic photograph of a calm sea. No text.',
    templateName: 'ocean-breeze',
    imageType: 'cover',
    saveToStorage: true,
    ...extra,
  });

  it('draws the picture with the server key, stores it under the style and answers its public address', async () => {
    const { client } = await signedIn(server, true);
    const res = await client.functions.invoke(NAME, { body: request() });
    expect(res.error).toBeNull();
    const url = `${server.url}/storage/v1/object/public/images/pdf-templates/ocean-breeze/cover.png`;
    expect(res.data).toEqual({ success: true, image_url: url });
    const sent = standIn.requests[0]!;
    expect(sent.path).toBe('/v1/images/generations');
    expect(sent.headers.authorization).toBe('Bearer xai-template-test');
    expect(sent.body).toMatchObject({ prompt: request().prompt, response_format: 'b64_json', n: 1 });
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(STAND_IN_PICTURE)).toBe(true);
    const listed = await client.storage.from('images').list('pdf-templates/ocean-breeze');
    expect(listed.data?.map((f) => f.name)).toContain('cover.png');
  });

  it('replaces the earlier picture of the same kind', async () => {
    const { client } = await signedIn(server, true);
    const body = request({ templateName: 'desert-sand', imageType: 'decorative' });
    standIn.script({ text: STAND_IN_PICTURE.toString('base64') }, { text: JPEG.toString('base64') });
    expect((await client.functions.invoke(NAME, { body })).error).toBeNull();
    expect((await client.functions.invoke(NAME, { body })).error).toBeNull();
    const served = await fetch(`${server.url}/storage/v1/object/public/images/pdf-templates/desert-sand/decorative.png`);
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it.each([
    ['an unknown style', { templateName: '../../etc' }, 'templateName'],
    ['an unknown kind', { imageType: 'cover/../../x' }, 'imageType'],
    ['an empty prompt', { prompt: '' }, 'prompt'],
    ['a prompt over 2,000 characters', { prompt: 'a'.repeat(2001) }, 'prompt'],
    ['a prompt that is not text', { prompt: 7 }, 'prompt'],
  ])('refuses %s, naming the field, and asks nothing', async (_label, extra, field) => {
    const { client } = await signedIn(server, true);
    const res = await failure((await client.functions.invoke(NAME, { body: request(extra) })).error);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, error: expect.stringContaining(field) });
    expect(standIn.requests).toHaveLength(0);
  });

  it.each([
    ['not a PNG or JPEG', Buffer.from('GIF89a-not-allowed').toString('base64')],
    ['no picture at all', ''],
  ])('stores nothing when the service sends %s', async (_label, b64) => {
    const { client } = await signedIn(server, true);
    standIn.script({ text: b64 });
    const res = await failure((await client.functions.invoke(NAME, { body: request({ templateName: 'rose-garden' }) })).error);
    expect(res.status).toBe(502);
    expect((await fetch(`${server.url}/storage/v1/object/public/images/pdf-templates/rose-garden/cover.png`)).status).toBe(400);
  });

  it('refuses a member and a guest', async () => {
    const { client } = await signedIn(server, false);
    expect(await failure((await client.functions.invoke(NAME, { body: request() })).error)).toMatchObject({ status: 403, body: { success: false } });
    const guest = clientWithToken(server, server.anonKey);
    expect((await failure((await guest.functions.invoke(NAME, { body: request() })).error)).status).toBe(401);
    expect(standIn.requests).toHaveLength(0);
  });

  it('holds each administrator to the hourly limit', async () => {
    const { client } = await signedIn(server, true);
    for (let i = 0; i < 4; i++) expect((await client.functions.invoke(NAME, { body: request({ templateName: 'aurora-night' }) })).error).toBeNull();
    const res = await failure((await client.functions.invoke(NAME, { body: request({ templateName: 'aurora-night' }) })).error);
    expect(res.status).toBe(429);
    // Another administrator has a limit of their own.
    expect((await (await signedIn(server, true)).client.functions.invoke(NAME, { body: request({ templateName: 'aurora-night' }) })).error).toBeNull();
  });

  it('says the key is missing when the server has none', async () => {
    const { client } = await signedIn(keyless, true);
    expect(await failure((await client.functions.invoke(NAME, { body: request() })).error)).toMatchObject({
      status: 503,
      body: { success: false, error: 'XAI_API_KEY is not configured on the server' },
    });
  });

  describe('saved templates', () => {
    it('are saved by an administrator as the owner, whoever the row names, and read back newest first', async () => {
      const admin = await signedIn(server, true);
      const first = await admin.client
        .from('pdf_templates')
        .insert({ name: 'Guide', outline_json: { title: 'A', sections: [] }, created_by: crypto.randomUUID() })
        .select('id, created_by')
        .single();
      expect(first.error).toBeNull();
      expect(first.data?.created_by).toBe(admin.id);
      const second = await admin.client
        .from('pdf_templates')
        .insert({ name: 'Guide', outline_json: { title: 'B' } })
        .select('id')
        .single();
      const read = await admin.client.from('pdf_templates').select('id, name').in('id', [first.data!.id, second.data!.id]).order('created_at', { ascending: false });
      expect(read.data?.map((r) => r.id)).toEqual([second.data!.id, first.data!.id]);
    });

    it.each([
      ['an empty name', { name: '', outline_json: {} }],
      ['a name over 200 characters', { name: 'n'.repeat(201), outline_json: {} }],
      ['an outline that is a list', { name: 'x', outline_json: [1, 2] }],
    ])('refuse %s', async (_label, row) => {
      const admin = await signedIn(server, true);
      expect((await admin.client.from('pdf_templates').insert(row)).error?.code).toBe('23514');
    });

    it('are closed to a member, and nobody changes or removes one', async () => {
      const admin = await signedIn(server, true);
      const saved = await admin.client.from('pdf_templates').insert({ name: 'Kept', outline_json: {} }).select('id').single();
      const { client } = await signedIn(server, false);
      expect((await client.from('pdf_templates').insert({ name: 'Mine', outline_json: {} })).error?.code).toBe('42501');
      expect((await client.from('pdf_templates').select('id').eq('id', saved.data!.id)).data).toEqual([]);
      expect((await client.storage.from('images').list('pdf-templates/ocean-breeze')).data ?? []).toEqual([]);
      expect((await admin.client.from('pdf_templates').update({ name: 'Changed' }).eq('id', saved.data!.id)).error?.code).toBe('42501');
      expect((await admin.client.from('pdf_templates').delete().eq('id', saved.data!.id)).error?.code).toBe('42501');
    });
  });
});
