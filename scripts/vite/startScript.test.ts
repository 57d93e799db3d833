/*
 * Runs the plugin's hooks by hand on a small made-up bundle, without a real build. Each case
 * describes its chunks and the page's HTML, passes both through tagsFor, and checks which head
 * tags come back, in what order and under which addresses. The last case expects an error instead
 * of tags.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { startScript } from './startScript';

const root = '/project';

/** A built chunk as the bundle holds it. */
function chunk(fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = []) {
  // The plugin filters on type, finds the start-up chunk by facadeModuleId and spreads
  // importedCss, which therefore has to be iterable; a Set keeps the order given here.
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  };
}

/** Runs the plugin's page step over `html` for a bundle of `chunks`. */
function tagsFor(html: string, chunks: ReturnType<typeof chunk>[], base = '/'): HtmlTagDescriptor[] {
  const plugin: Plugin = startScript('src/app/startUp.tsx');
  // Has to run before the page step, since it stores base and root. With root still empty, the id
  // sought would be /src/app/startUp.tsx, which no chunk here has, and the step would throw.
  (plugin.configResolved as (c: ResolvedConfig) => void)({ base, root } as ResolvedConfig);
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  const step = plugin.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[] | undefined;
  };
  return step.handler(html, { bundle, path: '/index.html', filename: `${root}/index.html` } as never) ?? [];
}

/**
 * The plugin takes a chunk as loaded when the HTML contains base, file name and a closing quote in
 * one piece, so the src must end right after the file name.
 */
const page = (entry: string) => `<head><script type="module" crossorigin src="/${entry}"></script></head>`;

describe('the start-up module in the built page', () => {
  it('is loaded after the entry with its style sheets and the chunks the page does not load yet', () => {
    // index-a.js is imported by the start-up chunk but already named in the page, so it gets no
    // preload; react-b.js is not, so it does. HomePage-e.js gets no tag because the start-up chunk
    // does not import it.
    const tags = tagsFor(page('assets/index-a.js'), [
      chunk('assets/index-a.js', `${root}/src/main.tsx`),
      chunk('assets/react-b.js', null),
      chunk(
        'assets/startUp-c.js',
        `${root}/src/app/startUp.tsx`,
        ['assets/index-a.js', 'assets/react-b.js'],
        ['assets/startUp-d.css'],
      ),
      chunk('assets/HomePage-e.js', `${root}/src/features/home/HomePage.tsx`, ['assets/react-b.js']),
    ]);
    expect(tags.map((t) => [t.tag, t.attrs?.rel ?? t.attrs?.type, t.attrs?.href ?? t.attrs?.src])).toEqual([
      ['link', 'stylesheet', '/assets/startUp-d.css'],
      ['link', 'modulepreload', '/assets/react-b.js'],
      ['script', 'module', '/assets/startUp-c.js'],
    ]);
    // After the entry's own script: the head's end, so it runs second.
    expect(tags.every((t) => t.injectTo === 'head')).toBe(true);
  });

  it('names its files under the build base', () => {
    // The page's script address carries the base too. The search is for /app/assets/index-a.js, so
    // the import counts as loaded and the module script is the single tag left.
    const tags = tagsFor(
      `<head><script type="module" crossorigin src="/app/assets/index-a.js"></script></head>`,
      [
        chunk('assets/index-a.js', `${root}/src/main.tsx`),
        chunk('assets/startUp-c.js', `${root}/src/app/startUp.tsx`, ['assets/index-a.js']),
      ],
      '/app/',
    );
    expect(tags.map((t) => t.attrs?.src ?? t.attrs?.href)).toEqual(['/app/assets/startUp-c.js']);
  });

  it('fails the build when the module is no chunk of its own', () => {
    expect(() =>
      tagsFor(page('assets/index-a.js'), [chunk('assets/index-a.js', `${root}/src/main.tsx`)]),
    ).toThrow(/src\/app\/startUp\.tsx/);
  });
});
