/*
 * Checks the Content-Security-Policy in the host page against the addresses in the settings file,
 * so that changing one without the other fails here instead of as a blocked request. The policy is
 * parsed once into a map of directives, which the tests then query. The page is read by a path
 * relative to the working directory, so the run has to start at the repository root.
 */
import { readFileSync } from 'node:fs';
import settings from '../assets/settings.json';

/** The policy of the host page, directive by directive. */
function hostPagePolicy(): Map<string, string[]> {
  const html = readFileSync('src/index.html', 'utf8');
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
  if (!match) throw new Error('index.html has no Content-Security-Policy');
  const policy = new Map<string, string[]>();
  for (const directive of match[1].split(';')) {
    // `img-src 'self' data:` gives the name `img-src` and two sources; the empty piece after a
    // closing semicolon gives an empty name and is skipped.
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy.set(name, sources);
  }
  return policy;
}

function allows(sources: readonly string[] | undefined, address: string): boolean {
  // Tile addresses can hold placeholders: a host starting `{s}.` is compared as `0.`. Only the
  // origin counts, so a wildcard source would not match.
  const origin = new URL(address.replace(/\{[a-z]\}/g, '0')).origin;
  return (sources ?? []).some((source) => source === origin || source === `${origin}/`);
}

describe('the host page policy', () => {
  const policy = hostPagePolicy();

  it.each<[string, string]>([
    ['connect-src', settings.ServiceBaseUrl],
    ['connect-src', settings.ConfigServiceUrl],
    ['connect-src', settings.pushEventsUrl],
    ['img-src', settings.ImageServerUrl],
    ['img-src', settings.MapTilesUrl],
    ['img-src', settings.StaticMapServiceUrl],
    ['frame-src', settings.WebPortalUrl],
  ])('%s lets the build’s settings reach %s', (directive, address) => {
    expect(allows(policy.get(directive), address)).toBe(true);
  });

  it('runs only the app’s own scripts, and nothing from plug-ins, forms or a foreign base', () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  it('the host page has no inline script or handler the policy would block', () => {
    const html = readFileSync('src/index.html', 'utf8');
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)/i);
  });
});
