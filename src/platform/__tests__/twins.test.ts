// A browser twin (name.web.ts) stands in for its phone file in the web build: the code that
// imports it is type-checked against the phone file only, so a twin that lacks an export or
// exports it as another kind breaks the browser build alone. Read from the sources, not run.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SRC = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every web twin with the phone file beside it. */
function twins(): [string, string, string][] {
  return sourceFiles(SRC).flatMap((web) => {
    const match = /^(.*)\.web\.(tsx?)$/.exec(web);
    if (!match) return [];
    const phone = [match[1] + '.ts', match[1] + '.tsx'].find((f) => fs.existsSync(f));
    return phone ? [[path.relative(SRC, phone), phone, web] as [string, string, string]] : [];
  });
}

function kindOf(checker: ts.TypeChecker, exported: ts.Symbol): string {
  const symbol =
    exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported;
  const f = symbol.flags;
  if (f & ts.SymbolFlags.Class) return 'class';
  if (f & ts.SymbolFlags.Function) return 'function';
  if (f & ts.SymbolFlags.Enum) return 'enum';
  if (f & ts.SymbolFlags.Variable) {
    // A constant holding a function is called as one.
    const type = checker.getTypeOfSymbol(symbol);
    return type.getCallSignatures().length > 0 ? 'function' : 'value';
  }
  if (f & ts.SymbolFlags.Interface) return 'interface';
  if (f & ts.SymbolFlags.TypeAlias) return 'type';
  return 'other';
}

const pairs = twins();
const program = ts.createProgram(
  pairs.flatMap(([, phone, web]) => [phone, web]),
  {
    jsx: ts.JsxEmit.ReactJSX,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
    esModuleInterop: true,
    resolveJsonModule: true,
    skipLibCheck: true,
    noEmit: true,
    strict: true,
  },
);
const checker = program.getTypeChecker();

function exportsOf(file: string): Record<string, string> {
  const source = program.getSourceFile(file);
  const module = source && checker.getSymbolAtLocation(source);
  if (!module) throw new Error('no module symbol for ' + file);
  return Object.fromEntries(
    checker
      .getExportsOfModule(module)
      .map((symbol) => [symbol.getName(), kindOf(checker, symbol)] as const)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

it('finds the twins on disk', () => {
  // A search that found none would pass by having no rows.
  expect(pairs.map(([name]) => name)).toEqual(
    expect.arrayContaining(['platform/device/facts.ts', 'platform/audio/recorder.ts']),
  );
});

/** Names a twin exports beyond its phone file, each for the twin's own tests. */
const WEB_ONLY: Record<string, string[]> = {
  // The browser's font rules, which the phone (system font) has no counterpart of.
  'platform/typography/index.ts': ['TEXT_FONT_FAMILY', 'textFontRule', 'textSelectRule'],
};

it.each(pairs)(
  '%s and its web twin export the same names, each of the same kind',
  (name, phone, web) => {
    const twin = exportsOf(web);
    for (const extra of WEB_ONLY[name] ?? []) delete twin[extra];
    expect(twin).toEqual(exportsOf(phone));
  },
);
