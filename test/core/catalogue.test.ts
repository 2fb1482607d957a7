/*
 * Checks which address the view catalogue gives for a screen in each layout mode, and how a layout
 * name supplied from outside is turned into a view name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The environment is stubbed between the reset and the import, so that a catalogue evaluated anew
 * finds these values; a static import would be evaluated before any stub.
 */
async function catalogue(mode: 'local' | 'remote') {
  vi.resetModules();
  vi.stubEnv('QUORSA_POLYMORHIC_MODE', mode);
  // The trailing slash is deliberate: the addresses expected in remote mode have a single slash
  // before `ajax`.
  vi.stubEnv('QUORSA_URL_PREFIX', 'https://portal.example/');
  return import('../../src/core/catalogue');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('view catalogue', () => {
  it('gives packaged screens in local mode', async () => {
    const c = await catalogue('local');
    expect(c.URL_VIEW_NEWS_CONTENT).toBe('newscontent');
    expect(c.URL_VIEW_HOME).toBe('home');
  });

  it('gives server documents in remote mode', async () => {
    const c = await catalogue('remote');
    expect(c.URL_VIEW_NEWS_CONTENT).toBe('https://portal.example/ajax/views/newscontent');
    expect(c.URL_VIEW_PROD_CONTENT_TMPL('prodcontent1')).toBe(
      'https://portal.example/ajax/views/prodcontent1',
    );
  });

  // An absent or empty name, or one with a path step or a space, falls back to `prodcontent`;
  // `prodcontent1` passes unchanged.
  it.each([
    [undefined, 'prodcontent'],
    ['', 'prodcontent'],
    ['prodcontent1', 'prodcontent1'],
    ['../evil', 'prodcontent'],
    ['a b', 'prodcontent'],
  ])('product layout %j resolves to %s', async (layout, expected) => {
    const c = await catalogue('local');
    expect(c.URL_VIEW_PROD_CONTENT_TMPL(layout)).toBe(expected);
  });

  it.each([
    [undefined, 'company'],
    ['', 'company'],
    ['company2', 'company2'],
  ])('merchant layout %j resolves to %s', async (layout, expected) => {
    const c = await catalogue('local');
    expect(c.URL_VIEW_COMPANY_CONTENT_TMPL(layout)).toBe(expected);
  });
});
