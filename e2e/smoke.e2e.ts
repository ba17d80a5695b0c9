import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { artifactsDir, useApp } from './harness.js';

const app = useApp();

function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('the started application', () => {
  it('loads at "/" and shows the home page connected to the backend', async () => {
    const page = await app.open('/');
    await page.getByRole('heading', { name: 'Zarvo Zurudadide' }).waitFor();
    await page.getByText('Connected to the backend.').waitFor();
    expect(await page.title()).toBe('Zarvo Zurudadide');
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('alert').filter({ hasText: 'Ready to study' }).waitFor();
    await page.screenshot({ path: path.join(artifactsDir, 'home-390x844.png') });
    expect(app.pageErrors).toEqual([]);
  });

  it('serves the client for deep links, so a shared address opens the application', async () => {
    const page = await app.open('/topic/123');
    await page.getByRole('heading', { name: 'Zarvo Zurudadide' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/topic/123');
  });

  it('serves "/.env" with the backend address and the public key only', async () => {
    const page = await app.open('/');
    const res = await page.request.get(new URL('/.env', app.url).toString());
    expect(res.status()).toBe(200);
    const lines = Object.fromEntries(
      (await res.text())
        .trim()
        .split('\n')
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    expect(Object.keys(lines).sort()).toEqual(['SUPABASE_ANON_KEY', 'SUPABASE_URL']);
    expect(lines.SUPABASE_URL).toBe(app.url);
    expect(jwtPayload(lines.SUPABASE_ANON_KEY!).role).toBe('anon');
  });
});
