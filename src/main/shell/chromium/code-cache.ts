import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

// Compiling the browser driver's CommonJS files (several megabytes) is about a third of the time
// the core spends before its first window can be driven. V8 can take back what it compiled
// before: the code of each file is kept in a per-user cache folder after a start and read on the
// next one, as the browser keeps its own code cache. An entry is found by the file's path, size
// and modification time and the runtime's version, and V8 checks it again against the source;
// an entry that is missing, unreadable or refused only means compiling from the source as
// without a cache. One limit of this runtime: code taken from an entry cannot import modules
// dynamically (V8 drops the callback with the rest of the compile options). The driver's files
// do that only to load optional tools the shell never uses (a proxy's Kerberos login, a
// development server).

type CompileHook = (this: CommonJsModule, content: string, filename: string) => unknown;
interface CommonJsModule {
  exports: unknown;
}
const loaderPrototype = (Module as unknown as { prototype: { _compile: CompileHook } }).prototype;

// The wrapper Node gives every CommonJS file.
const WRAPPER_HEAD = '(function (exports, require, module, __filename, __dirname) { ';
const WRAPPER_TAIL = '\n});';

interface CompiledFile {
  entry: string;
  script: vm.Script;
}

export class CodeCache {
  /** Files compiled without a usable entry: their code is written by `save`. */
  private readonly unsaved: CompiledFile[] = [];

  /** `folder` null: no cache, every file is compiled from its source. */
  constructor(private readonly folder: string | null) {}

  /** Requires `specifier` from the module at `fromUrl`, compiling the files of the package
   *  folder `packageFolder` through the cache. Other files, and files the package requires
   *  later, load as usual. */
  require<T>(specifier: string, fromUrl: string, packageFolder: string): T {
    const load = createRequire(fromUrl);
    if (this.folder === null) return load(specifier) as T;
    const original = loaderPrototype._compile;
    const cache = this;
    const inPackage = path.resolve(packageFolder) + path.sep;
    loaderPrototype._compile = function (content, filename) {
      if (!filename.startsWith(inPackage)) return original.call(this, content, filename);
      return cache.run(this, content, filename);
    };
    try {
      return load(specifier) as T;
    } finally {
      loaderPrototype._compile = original;
    }
  }

  /** Writes the code of the files compiled without an entry, with what V8 has compiled of them
   *  since (the functions start-up ran). Each entry is written whole or not at all. */
  async save(): Promise<void> {
    const files = this.unsaved.splice(0);
    if (files.length === 0 || this.folder === null) return;
    try {
      await fs.promises.mkdir(this.folder, { recursive: true, mode: 0o700 });
      for (const { entry, script } of files) {
        const temporary = `${entry}.${process.pid}.tmp`;
        await fs.promises.writeFile(temporary, script.createCachedData(), { mode: 0o600 });
        await fs.promises.rename(temporary, entry);
        await this.removeOlderEntries(entry);
      }
    } catch {
      // A cache that cannot be written costs the next start its compiling, nothing more.
    }
  }

  /** Entries of earlier versions of the same file are of no more use, nor are writes that a
   *  quit cut short. */
  private async removeOlderEntries(kept: string): Promise<void> {
    const name = path.basename(kept);
    const prefix = name.slice(0, name.lastIndexOf('-') + 1);
    for (const other of await fs.promises.readdir(this.folder!)) {
      if (other !== name && other.startsWith(prefix))
        await fs.promises.rm(path.join(this.folder!, other), { force: true });
    }
  }

  private run(module: CommonJsModule, content: string, filename: string): unknown {
    const entry = this.entryFor(filename);
    const cachedData = entry ? readEntry(entry) : undefined;
    const script = new vm.Script(WRAPPER_HEAD + content + WRAPPER_TAIL, {
      filename,
      cachedData,
      // A freshly compiled file's dynamic imports resolve as they would without the cache.
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (entry && (cachedData === undefined || script.cachedDataRejected === true))
      this.unsaved.push({ entry, script });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(
      module.exports,
      module.exports,
      createRequire(filename),
      module,
      filename,
      path.dirname(filename),
    );
  }

  /** `<name>-<which file>-<which version of it>.code`: one file's entries share all but the
   *  last part. */
  private entryFor(filename: string): string | null {
    try {
      const { size, mtimeMs } = fs.statSync(filename);
      const file = digest([filename], 12);
      const version = digest([size, mtimeMs, process.version, process.arch], 20);
      return path.join(this.folder!, `${path.basename(filename)}-${file}-${version}.code`);
    } catch {
      return null;
    }
  }
}

function digest(parts: unknown[], length: number): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, length);
}

function readEntry(entry: string): Buffer | undefined {
  try {
    return fs.readFileSync(entry);
  } catch {
    return undefined;
  }
}
