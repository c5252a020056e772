// The page's entry is small and loads the app's code after it (src/start.ts); the browser learns
// of that code only once the entry has run. This names the app's module, the modules it imports
// and its styles in the page itself, so they are fetched while the page is still read, beside the
// entry.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface BuiltChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/**
 * Preloads, in the page `page` (its path from the app's root), the chunk of the module whose
 * path ends with `moduleSuffix`, every chunk it imports statically, and their styles.
 */
export function preloadAppCode(page: string, moduleSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'tindrel-preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== page || context.bundle === undefined) return [];
        const chunks = new Map<string, BuiltChunk>();
        for (const output of Object.values(context.bundle)) {
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        }
        const app = [...chunks.values()].find(
          (chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix) === true,
        );
        if (app === undefined) throw new Error(`No chunk of ${moduleSuffix} was built.`);
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (chunk: BuiltChunk): void => {
          if (scripts.includes(chunk.fileName)) return;
          scripts.push(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const imported = chunks.get(name);
            if (imported !== undefined) visit(imported);
          }
        };
        visit(app);
        // The entry and what the page names already stay as they are.
        const named = (file: string) => html.includes(`"${base}${file}"`);
        const tags: HtmlTagDescriptor[] = scripts
          .filter((file) => !named(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head',
          }));
        for (const file of styles) {
          if (named(file)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
