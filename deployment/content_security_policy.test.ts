import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, pictureStoreOriginOfPage } from './content_security_policy';

describe('the Content Security Policy of a built page', () => {
  it.each([
    ['as written', (policy: string) => policy],
    ['with its quotes escaped, as a build writes them', (policy: string) => policy.replaceAll("'", '&#39;')],
  ])('gives back the picture store it names, read %s', (_case, write) => {
    const policy = write(contentSecurityPolicy('http://127.0.0.1:9199'));
    const page = `<head><meta http-equiv="Content-Security-Policy" content="${policy}"></head>`;
    expect(pictureStoreOriginOfPage(page)).toBe('http://127.0.0.1:9199');
  });

  it('gives back nothing from a page without one', () => {
    expect(pictureStoreOriginOfPage('<head><title>Love Rituals</title></head>')).toBeUndefined();
  });
});
