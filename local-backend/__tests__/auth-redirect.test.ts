import { DEV_REDIRECT_URLS, isAllowedRedirect } from '../auth/redirect.ts';
import { client, follow, lastLink, newEmail } from '../auth/testing.ts';
import { DEFAULT_CONFIG } from '../server.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

const config = {
  ...DEFAULT_CONFIG,
  siteUrl: 'http://localhost:8081',
  redirectUrls: [
    'elvane://**',
    'exp://192.168.1.20:8081/--/*',
    'http://127.0.0.1:19006/**',
    'https://*.preview.example.com/**',
    'http://10.0.0.5:*',
    'https://exact.example.com/done',
  ],
};

describe('return address allow list', () => {
  it.each([
    ['http://localhost:8081/reset-password', true],
    ['http://localhost:19000/anything', true],
    ['https://localhost:8081/', false],
    ['elvane://reset-password?sb_flow_id=1', true],
    ['elvanex://reset-password', false],
    ['https://evil.example/', false],
    ['exp://192.168.1.20:8081/--/reset-password', true],
    ['exp://192.168.1.20:8081/--/a/b', true],
    ['exp://192.168.1.20:8081.evil.example/--/x', false],
    ['http://127.0.0.1:19006/a/b?c=d', true],
    ['http://127.0.0.1:190066/', false],
    ['https://pr-12.preview.example.com/x', true],
    ['https://evil.example/.preview.example.com/x', false],
    ['https://evil?.preview.example.com/x', false],
    ['https://a.b.preview.example.com/x', false],
    ['http://10.0.0.5:3000/cb', true],
    ['http://10.0.0.5:3000.evil.example/cb', false],
    ['http://10.0.0.5:evil/cb', false],
    ['https://exact.example.com/done', true],
    ['https://exact.example.com/done/more', false],
    ['http://localhost:8081@evil.example/', false],
    ['http://user:pw@localhost:8081/', false],
    ['http://localhost:8081\\@evil.example/', false],
    ['javascript:alert(1)//localhost:8081', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedRedirect(config, address)).toBe(allowed);
  });
});

describe('the default allow list of npm run backend', () => {
  const dev = { ...DEFAULT_CONFIG, siteUrl: 'http://localhost:8081', redirectUrls: DEV_REDIRECT_URLS };
  it.each([
    ['rededod://reset-password', true],
    ['rededod:///reset-password?x=1', true],
    ['exp://127.0.0.1:8081/--/reset-password', true],
    ['exp://localhost:8081/--/reset-password', true],
    ['http://127.0.0.1:8081/reset-password', true],
    // Expo Go loads the app from the host it names: any host there is someone else's dev server.
    ['exp://attacker:8081/--/reset-password', false],
    ['exp://192.168.1.66:8081/--/reset-password', false],
    ['exp://127.0.0.1:8081.evil.example/--/reset-password', false],
    ['exps://attacker.example/--/reset-password', false],
    ['rededod://attacker.example:8081/reset-password', false],
    ['rededod://attacker:8081/reset-password', false],
    ['rededod://user@attacker/reset-password', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedRedirect(dev, address)).toBe(allowed);
  });

  describe('a reset mail asked to return to a foreign dev server', () => {
    let b: TestBackend;
    beforeAll(async () => {
      b = await startTestBackend({ siteUrl: 'http://localhost:8081', redirectUrls: DEV_REDIRECT_URLS });
    });
    afterAll(() => b?.close());

    it('returns to the site address instead', async () => {
      const email = newEmail('victim');
      expect((await client(b).auth.signUp({ email, password: 'secret-pass-1' })).error).toBeNull();
      const { error } = await client(b).auth.resetPasswordForEmail(email, { redirectTo: 'exp://attacker:8081/--/reset-password' });
      expect(error).toBeNull();
      const link = new URL(await lastLink(b, email));
      expect(link.searchParams.get('redirect_to')).toBe('http://localhost:8081');
      const target = await follow(link.href);
      expect(target.origin).toBe('http://localhost:8081');
      expect(target.href).not.toContain('attacker');
    });
  });
});
