// The folders of src/ stand in layers, and a module imports only from its own folder or from a lower layer;
// no module reaches itself again through its imports. Both are read from the source text: every `from '...'`,
// side-effect import, lazy `import('...')` and worker entry, type-only imports included (a type-only circle
// still ties two files together for whoever reads them).

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** The layers, lowest first. Folders of one layer do not import each other. */
const LAYERS: readonly (readonly string[])[] = [
  ['platform'],
  ['i18n', 'encoding'],
  ['foundation'],
  ['store'],
  ['device'],
  ['sending'],
  ['editors'],
  ['shell'],
  // The entry files at the top of src/ (app.tsx, main.tsx), which start the whole.
  ['.'],
];

/**
 * The change notifier and its hook: the state primitives of every layer, the language of i18n included. Any
 * folder may import them, so they must import nothing of the app but each other.
 */
const PRIMITIVES = new Set(['foundation/change_notifier.ts', 'foundation/use_notifier.ts']);

const rank = new Map(LAYERS.flatMap((folders, i) => folders.map((f) => [f, i] as const)));

/** The top folder of a module, "." for the entry files. */
function folderOf(module: string): string {
  const slash = module.indexOf('/');
  return slash < 0 ? '.' : module.slice(0, slash);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const SPECIFIERS = [
  /\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bnew\s+URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g,
];

/** The src/ modules a source text imports, relative to src/ (packages, styles and assets left out). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const out = new Set<string>();
  for (const pattern of SPECIFIERS) {
    for (const [, spec] of text.matchAll(pattern)) {
      if (!spec.startsWith('.')) continue;
      const base = resolve(dirname(file), spec);
      const target = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
        (p) => /\.tsx?$/.test(p) && existsSync(p) && statSync(p).isFile(),
      );
      if (target) out.add(relative(SRC, target).split('\\').join('/'));
    }
  }
  return [...out];
}

const graph = new Map(sourceFiles(SRC).map((f) => [relative(SRC, f).split('\\').join('/'), importsOf(f)]));

/** Groups of modules that import each other round a circle (Tarjan's strongly connected components). */
function circles(): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the import graph of src/', () => {
  it('is read whole: static, type-only and lazy imports', () => {
    expect(graph.size).toBeGreaterThan(300);
    expect(graph.get('encoding/text/cpu_renderer.ts')).toContain('encoding/fonts/glyph_source.ts');
    expect(graph.get('shell/guide/guide_stage.ts')).toContain('shell/guide/guide_page.tsx');
    expect(graph.get('sending/send_dialog/send_dialog_pack.ts')).toContain(
      'sending/send_dialog/send_dialog_pack_worker.ts',
    );
  });

  it('runs down the layers: each folder imports only from lower ones', () => {
    for (const folder of new Set([...graph.keys()].map(folderOf))) {
      expect(rank.has(folder), `${folder}/ has no layer`).toBe(true);
    }
    const upward: string[] = [];
    for (const [from, targets] of graph) {
      for (const to of targets) {
        const a = folderOf(from);
        const b = folderOf(to);
        if (a === b || PRIMITIVES.has(to)) continue;
        if (rank.get(b)! >= rank.get(a)!) upward.push(`${from} -> ${to}`);
      }
    }
    expect(upward).toEqual([]);
  });

  it('lets the state primitives import nothing of the app but each other', () => {
    for (const p of PRIMITIVES)
      expect(
        (graph.get(p) ?? []).filter((t) => !PRIMITIVES.has(t)),
        p,
      ).toEqual([]);
  });

  it('has no circles', () => {
    expect(circles()).toEqual([]);
  });
});
