import { isAllowedRedirect } from '../auth/redirect.ts';
import { DEFAULT_CONFIG } from '../server.ts';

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
