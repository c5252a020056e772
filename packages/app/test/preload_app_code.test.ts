import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadAppCode } from '../vite/preload_app_code';

function chunk(
  fileName: string,
  imports: string[],
  module: string | null = null,
  css: string[] = [],
) {
  return {
    type: 'chunk' as const,
    fileName,
    facadeModuleId: module,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  };
}

/** The page's entry names itself and its polyfill; the app's module comes by a dynamic import. */
const page = `<script type="module" crossorigin src="/assets/start.js"></script>
<link rel="modulepreload" crossorigin href="/assets/polyfill.js">`;

const bundle = Object.fromEntries(
  [
    chunk('assets/start.js', ['assets/polyfill.js'], '/app/src/start.ts'),
    chunk('assets/polyfill.js', []),
    chunk(
      'assets/main.js',
      ['assets/runtime.js', 'assets/shared.js', 'assets/start.js'],
      '/app/src/main.tsx',
      ['assets/main.css'],
    ),
    chunk('assets/shared.js', ['assets/runtime.js'], null, ['assets/shared.css']),
    chunk('assets/runtime.js', []),
    chunk('assets/later_screen.js', ['assets/shared.js'], '/app/src/later.tsx'),
  ].map((c) => [c.fileName, c]),
);

function tagsFor(path: string, moduleSuffix = '/src/main.tsx'): HtmlTagDescriptor[] {
  const plugin = preloadAppCode('/index.html', moduleSuffix);
  const configResolved = plugin.configResolved as (config: { base: string }) => void;
  configResolved({ base: '/' });
  const transform = plugin.transformIndexHtml as {
    handler: (html: string, context: Partial<IndexHtmlTransformContext>) => HtmlTagDescriptor[];
  };
  return transform.handler(page, { path, bundle: bundle as never });
}

describe('preloadAppCode', () => {
  it('names the app module, what it imports and their styles, but not what the page names', () => {
    expect(tagsFor('/index.html').map((tag) => tag.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/assets/main.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/runtime.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/shared.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/main.css' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/shared.css' },
    ]);
  });

  it('leaves other pages alone', () => {
    expect(tagsFor('/auth/callback.html')).toEqual([]);
  });

  it('fails the build when the app module was not built', () => {
    expect(() => tagsFor('/index.html', '/src/missing.tsx')).toThrow('/src/missing.tsx');
  });
});
