// Build step: the licence notices of every package whose code the production bundle ships,
// read from the bundle's own module graph, emitted as "licenses.json" beside the app.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

export const NOTICES_FILE = 'licenses.json';

export interface PackageNotice {
  name: string;
  version: string;
  /** SPDX expression or the package's own licence word; "" when it names none. */
  license: string;
  /** The full licence text shipped in the package; "" when it ships none. */
  text: string;
}

export interface NoticesFile {
  /** False where no production build made the list (the development server). */
  generated: boolean;
  packages: PackageNotice[];
}

const LICENSE_FILE = /^(?:licen[cs]e|copying|notice)(?:[.-].*)?$/i;
const NODE_MODULES = `${sep}node_modules${sep}`;
const CSS = /\.css(?:$|\?)/;

/** The package folder a module file belongs to: the path up to the last "node_modules" name. */
export function packageDirOf(moduleId: string): string | undefined {
  const id = moduleId.replace(/[?#].*$/, '');
  const at = id.lastIndexOf(NODE_MODULES);
  if (at < 0 || id.startsWith('\0')) return undefined;
  const rest = id.slice(at + NODE_MODULES.length).split(sep);
  const take = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= take) return undefined;
  return join(id.slice(0, at + NODE_MODULES.length), ...rest.slice(0, take));
}

function licenseOf(pkg: Record<string, unknown>): string {
  const l = pkg.license;
  if (typeof l === 'string') return l;
  if (l && typeof l === 'object' && typeof (l as { type?: unknown }).type === 'string') {
    return (l as { type: string }).type;
  }
  if (Array.isArray(pkg.licenses)) {
    return pkg.licenses
      .map((e) => (e && typeof e === 'object' ? (e as { type?: unknown }).type : e))
      .filter((t): t is string => typeof t === 'string')
      .join(' OR ');
  }
  return '';
}

function licenseText(dir: string): string {
  const files = readdirSync(dir)
    .filter((f) => LICENSE_FILE.test(f))
    .sort();
  return files.map((f) => readFileSync(join(dir, f), 'utf8').trim()).join('\n\n');
}

/**
 * The notices of the packages behind these module ids, one per name and version, sorted by
 * name. A package folder is the nearest one with a package.json that has a name and a version
 * (nested "package.json" files of sub-paths are passed over).
 */
export function collectNotices(moduleIds: Iterable<string>): PackageNotice[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir) dirs.add(dir);
  }
  const byKey = new Map<string, PackageNotice>();
  for (const dir of dirs) {
    const file = join(dir, 'package.json');
    if (!existsSync(file)) continue;
    const pkg = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    if (typeof pkg.name !== 'string' || typeof pkg.version !== 'string') continue;
    const key = `${pkg.name}@${pkg.version}`;
    if (byKey.has(key)) continue;
    byKey.set(key, { name: pkg.name, version: pkg.version, license: licenseOf(pkg), text: licenseText(dir) });
  }
  return [...byKey.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

interface ChunkLike {
  type: 'chunk' | 'asset';
  moduleIds?: readonly string[];
  modules?: Record<string, { renderedLength?: number }>;
}

/** The ids of the modules whose code made it into the output chunks. */
export function shippedModuleIds(bundle: Record<string, ChunkLike>): string[] {
  const ids: string[] = [];
  for (const out of Object.values(bundle)) {
    if (out.type !== 'chunk') continue;
    const modules = out.modules ?? {};
    for (const id of out.moduleIds ?? Object.keys(modules)) {
      const rendered = modules[id]?.renderedLength;
      if (rendered === undefined || rendered > 0) ids.push(id);
    }
  }
  return ids;
}

/** Emits the notices of the production bundle; the development server answers that it has none. */
export function licenseNotices(): Plugin {
  return {
    name: 'vornix-license-notices',
    configureServer(server) {
      server.middlewares.use(`/${NOTICES_FILE}`, (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ generated: false, packages: [] } satisfies NoticesFile));
      });
    },
    generateBundle(_options, bundle) {
      // Style sheets (and the fonts they pull in) ship as assets, outside the chunks' module lists.
      const styles = [...this.getModuleIds()].filter((id) => CSS.test(id));
      const shipped = [...shippedModuleIds(bundle as unknown as Record<string, ChunkLike>), ...styles];
      const packages = collectNotices(shipped);
      for (const p of packages) {
        if (p.text === '') this.warn(`shipped package without a licence text: ${p.name}@${p.version}`);
      }
      this.emitFile({
        type: 'asset',
        fileName: NOTICES_FILE,
        source: JSON.stringify({ generated: true, packages } satisfies NoticesFile),
      });
    },
  };
}
