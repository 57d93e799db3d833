// Build step: the page loads the start-up module beside the entry, as a module script of its own.
// The entry imports it dynamically, so it becomes a chunk of its own; named by the page, the
// browser fetches and compiles it while the small entry runs, and the entry's work that waits on
// the browser (the first storage read) proceeds while the main thread is still free.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the tags need of a built chunk. */
export interface StartChunk {
  fileName: string;
  /** Chunks it imports statically. */
  imports: readonly string[];
  /** Style sheets of its modules. */
  css: readonly string[];
}

/**
 * The head tags that load `start` with the page: its style sheets (render-blocking, as the
 * entry's are), the chunks it imports (preloaded, unless the page already loads them) and the
 * module itself, after the entry, so that it runs second.
 */
export function startTags(start: StartChunk, base: string, loaded: ReadonlySet<string>): HtmlTagDescriptor[] {
  const url = (file: string) => `${base}${file}`;
  return [
    ...start.css.map(
      (file): HtmlTagDescriptor => ({
        tag: 'link',
        attrs: { rel: 'stylesheet', crossorigin: true, href: url(file) },
        injectTo: 'head',
      }),
    ),
    ...start.imports
      .filter((file) => !loaded.has(file))
      .map(
        (file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: url(file) },
          injectTo: 'head',
        }),
      ),
    {
      tag: 'script',
      attrs: { type: 'module', crossorigin: true, src: url(start.fileName) },
      injectTo: 'head',
    },
  ];
}

/** Loads the chunk of `module` (a path from the project root) with the built page. */
export function startScript(module: string): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'vornix-start-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return undefined;
        const id = `${root}/${module}`;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const start = chunks.find((c) => c.facadeModuleId === id);
        if (!start) throw new Error(`start-up module ${module} is not a chunk of this build`);
        // Scripts the page names already (the entry and what it preloads).
        const loaded = new Set(
          chunks.filter((c) => html.includes(`${base}${c.fileName}"`)).map((c) => c.fileName),
        );
        return startTags(
          {
            fileName: start.fileName,
            imports: start.imports,
            css: [...(start.viteMetadata?.importedCss ?? [])],
          },
          base,
          loaded,
        );
      },
    },
  };
}
