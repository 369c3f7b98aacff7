import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/**
 * Imports one of the project's TypeScript files on Node 20, which cannot run TypeScript itself.
 * The transpiled copy sits under node_modules for a moment so that its own imports resolve.
 */
let imported = 0;

export async function importTs(root, path) {
  const source = readFileSync(join(root, path), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      experimentalDecorators: true,
    },
  });
  const dir = join(root, 'node_modules/.cache/palcora-phone');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${path.replace(/[^\w.-]/g, '_')}.${process.pid}.${++imported}.mjs`);
  writeFileSync(file, outputText);
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(file, { force: true });
  }
}
