import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureTypeOf } from '../src/functions/process-image.js';
import { clientWithToken, failure, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser } from './schema-helpers.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

interface PictureHost {
  url: string;
  hits: string[];
  close: () => Promise<void>;
}

/** A host answering each path with what `routes` says; every request is recorded. */
async function startHost(routes: (path: string, res: http.ServerResponse) => void): Promise<PictureHost> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    routes(req.url ?? '', res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

describe('process-image', () => {
  let images: PictureHost;
  let trap: PictureHost;
  let server: TestServer;
  let client: ReturnType<typeof clientWithToken>;
  let userId: string;

  beforeAll(async () => {
    trap = await startHost((_p, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PNG));
    images = await startHost((path, res) => {
      if (path === '/a.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      if (path === '/hop') return res.writeHead(302, { location: '/a.png' }).end();
      if (path === '/away') return res.writeHead(302, { location: `${trap.url}/a.png` }).end();
      if (path === '/text') return res.writeHead(200, { 'content-type': 'image/png' }).end('<html>not a picture</html>');
      if (path === '/huge') {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.write(PNG);
        const chunk = Buffer.alloc(1024 * 1024);
        for (let i = 0; i < 11; i++) res.write(chunk);
        return res.end();
      }
      res.writeHead(404).end();
    });
    server = await startTestServer({ env: { IMAGE_SOURCE_ORIGINS: images.url, IMAGES_PER_HOUR: '0' } });
    userId = await createUser(server.db, 'painter@example.com');
    client = clientWithToken(server, await userToken(server, userId));
  });
  afterAll(async () => {
    await server.close();
    await images.close();
    await trap.close();
  });

  const invoke = (body: Record<string, unknown>) => client.functions.invoke('process-image', { body });

  it('stores an allowed picture, after a redirect within the host, as the caller’s object with its public address', async () => {
    const imageId = crypto.randomUUID();
    const { data, error } = await invoke({ sourceUrl: `${images.url}/hop`, imageId, prompt: 'A red apple' });
    expect(error).toBeNull();
    const imageUrl = `${server.url}/storage/v1/object/public/images/shared-images/${imageId}.png`;
    expect(data).toEqual({ success: true, imageUrl, thumbnailUrl: null, fileSizeBytes: PNG.length });
    const stored = await server.db.query<{ owner: string }>("select owner from storage.objects where bucket_id = 'images' and name = $1", [`shared-images/${imageId}.png`]);
    expect(stored.rows).toEqual([{ owner: userId }]);
    const served = await fetch(imageUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['another host', () => ({ sourceUrl: `${trap.url}/a.png`, imageId: crypto.randomUUID() }), 400, 0],
    ['a redirect to another host', () => ({ sourceUrl: `${images.url}/away`, imageId: crypto.randomUUID() }), 400, 0],
    ['an id that is no UUID', () => ({ sourceUrl: `${images.url}/a.png`, imageId: 'shared-images/../x' }), 400, 0],
    ['no address', () => ({ imageId: crypto.randomUUID() }), 400, 0],
    ['bytes that are no picture', () => ({ sourceUrl: `${images.url}/text`, imageId: crypto.randomUUID() }), 422, 0],
    ['more than 10 MiB', () => ({ sourceUrl: `${images.url}/huge`, imageId: crypto.randomUUID() }), 413, 0],
  ])('refuses %s with success false and stores nothing', async (_what, body, status, trapHits) => {
    const before = trap.hits.length;
    const objects = (await server.db.query("select count(*)::int as n from storage.objects where bucket_id = 'images'")).rows[0];
    const { error } = await invoke(body());
    const refused = await failure(error);
    expect(refused.status).toBe(status);
    expect(refused.body).toMatchObject({ success: false, error: expect.any(String) });
    expect(trap.hits.length - before).toBe(trapHits);
    expect((await server.db.query("select count(*)::int as n from storage.objects where bucket_id = 'images'")).rows[0]).toEqual(objects);
  });

  it('refuses an id already in use and anonymous callers', async () => {
    const imageId = crypto.randomUUID();
    expect((await invoke({ sourceUrl: `${images.url}/a.png`, imageId })).data).toMatchObject({ success: true });
    expect((await failure((await invoke({ sourceUrl: `${images.url}/a.png`, imageId })).error)).status).toBe(409);
    const anonymous = await server.client().functions.invoke('process-image', { body: { sourceUrl: `${images.url}/a.png`, imageId: crypto.randomUUID() } });
    expect((await failure(anonymous.error)).status).toBe(401);
  });

  it('limits the pictures one user may store in an hour', async () => {
    const limited = await startTestServer({ env: { IMAGE_SOURCE_ORIGINS: images.url, IMAGES_PER_HOUR: '1' } });
    try {
      const id = await createUser(limited.db, 'busy@example.com');
      const busy = clientWithToken(limited, await userToken(limited, id));
      const call = () => busy.functions.invoke('process-image', { body: { sourceUrl: `${images.url}/a.png`, imageId: crypto.randomUUID() } });
      expect((await call()).data).toMatchObject({ success: true });
      expect(await failure((await call()).error)).toMatchObject({ status: 429, body: { success: false } });
    } finally {
      await limited.close();
    }
  });

  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
    ['GIF', Buffer.from('GIF89a'), null],
    ['RIFF without WEBP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(8)]), null],
    ['empty', Buffer.alloc(0), null],
  ])('tells %s by its first bytes', (_what, bytes, ext) => {
    expect(pictureTypeOf(bytes)?.ext ?? null).toBe(ext);
  });
});
