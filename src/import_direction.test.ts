import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The app's code imports one way only: the screens (and the app shell around them) use the data and the
 * platform, the data uses the platform, and the platform stands on its own. The ad-network identifiers
 * (`adds/`) are the app's own records, as the catalogue is: they sit with the data. Inside the platform the
 * same holds a level down: localization and the ads are two services side by side, neither using the
 * other, that may use the UI kit; the UI kit may use the device services, the device services use neither,
 * and the helpers at the platform's top (`describe_error.ts`) are there for all of them. Tests may wire
 * layers together; test support is for tests only.
 */
type Layer =
  | 'screens'
  | 'data'
  | 'localization'
  | 'ads'
  | 'UI kit'
  | 'device services'
  | 'platform helpers'
  | 'test support'
  | 'outside';

/** The platform's folders and the layer each is. */
const platformFolders: Record<string, Layer> = {
  localization: 'localization',
  ads: 'ads',
  ui: 'UI kit',
  device: 'device services',
};

/** The platform's layers under its services, top to bottom: each may use those below it. */
const foundations: readonly Layer[] = ['UI kit', 'device services', 'platform helpers'];
const below = (layer: Layer) => foundations.slice(foundations.indexOf(layer));
const platform: readonly Layer[] = ['localization', 'ads', ...foundations];

/** What each layer may import; `outside` is what lies beyond `src/` (the deployment settings' types). */
const mayImport: Record<Layer, readonly Layer[]> = {
  screens: ['screens', 'data', ...platform, 'outside'],
  data: ['data', ...platform, 'outside'],
  localization: ['localization', ...foundations, 'outside'],
  ads: ['ads', ...foundations, 'outside'],
  'UI kit': [...below('UI kit'), 'outside'],
  'device services': [...below('device services'), 'outside'],
  'platform helpers': [...below('platform helpers'), 'outside'],
  'test support': ['test support', 'screens', 'data', ...platform, 'outside'],
  outside: [],
};

const source = resolve(import.meta.dirname);

function layerOf(file: string): Layer {
  const [top, part = ''] = relative(source, file).split(/[\\/]/);
  if (top === '..') return 'outside';
  if (top === 'platform') {
    const inFolder = statSync(join(source, top, part), { throwIfNoEntry: false })?.isDirectory() ?? false;
    if (!inFolder) return 'platform helpers';
    const layer = platformFolders[part];
    if (!layer)
      throw new Error(`src/platform/${part}/ has no place in the layers: add it to platformFolders`);
    return layer;
  }
  if (top === 'data' || top === 'adds') return 'data';
  if (top === 'test') return 'test support';
  return 'screens';
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The files of `src/` that `file` imports, re-exports or loads lazily. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)'(\.{1,2}\/[^']*)'/g);
  return [...specifiers].map(([, specifier = '']) => resolve(dirname(file), specifier));
}

describe('the import direction', () => {
  const edges = sourceFiles(source)
    .filter((file) => !isTest(file))
    .flatMap((file) => importsOf(file).map((target) => ({ file, target })));
  const named = ({ file, target }: { file: string; target: string }) =>
    `${relative(source, file)} (${layerOf(file)}) imports ${relative(source, target)} (${layerOf(target)})`;

  it('runs from the screens to the data to the platform, and in the platform down to the device, never back', () => {
    // The rule is read from real imports: the ones it allows are there to be read.
    expect(edges.map(named)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\(screens\) imports .* \(data\)$/),
        expect.stringMatching(/\(data\) imports .* \(localization\)$/),
        expect.stringMatching(/\(localization\) imports .* \(UI kit\)$/),
        expect.stringMatching(/\(UI kit\) imports .* \(device services\)$/),
        expect.stringMatching(/\(ads\) imports .* \(platform helpers\)$/),
      ]),
    );
    const upward = edges.filter(({ file, target }) => !mayImport[layerOf(file)].includes(layerOf(target)));
    expect(upward.map(named)).toEqual([]);
  });

  it('keeps test support out of the shipped code', () => {
    const intoTestSupport = edges.filter(
      ({ file, target }) => layerOf(target) === 'test support' && layerOf(file) !== 'test support',
    );
    expect(intoTestSupport.map(named)).toEqual([]);
  });

  it('has no cycle in the platform: no module of it is among its own imports, however far round', () => {
    const moduleOf = (path: string) => path.replace(/(\/index)?\.tsx?$/, '');
    const importsByModule = new Map<string, string[]>();
    const inPlatform = (file: string) => relative(source, file).startsWith('platform');
    for (const { file, target } of edges.filter((edge) => inPlatform(edge.file) && inPlatform(edge.target))) {
      const from = moduleOf(file);
      importsByModule.set(from, [...(importsByModule.get(from) ?? []), moduleOf(target)]);
    }
    const cycles: string[] = [];
    const done = new Set<string>();
    const visit = (module: string, trail: string[]) => {
      const seenAt = trail.indexOf(module);
      if (seenAt !== -1) {
        cycles.push([...trail.slice(seenAt), module].map((step) => relative(source, step)).join(' → '));
        return;
      }
      if (done.has(module)) return;
      for (const next of importsByModule.get(module) ?? []) visit(next, [...trail, module]);
      done.add(module);
    };
    for (const module of importsByModule.keys()) visit(module, []);
    expect(cycles).toEqual([]);
  });
});
