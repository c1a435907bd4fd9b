// @vitest-environment node
/**
 * The app's own native modules are called by name from JavaScript and written in Kotlin: this
 * holds the two sides together, method by method, so neither can drift from the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const appDir = path.resolve(import.meta.dirname, '../..');
const kotlinDir = path.join(appDir, 'android/app/src/main/java/com/zestrio/restaurant');

interface Method {
  name: string;
  /** Arguments JavaScript passes (a Kotlin promise is not one of them). */
  args: number;
  /** Answers through a promise. */
  promise: boolean;
}

/** The `@ReactMethod`s of every Kotlin module, by the name the module is registered under. */
function kotlinModules(): Map<string, Method[]> {
  const modules = new Map<string, Method[]>();
  const files = fs.readdirSync(kotlinDir, { recursive: true, encoding: 'utf8' });
  for (const file of files.filter((f) => f.endsWith('.kt'))) {
    const source = fs.readFileSync(path.join(kotlinDir, file), 'utf8');
    const name = /const val NAME = "(\w+)"/.exec(source)?.[1];
    if (!name || !/override fun getName\(\): String = NAME/.test(source)) continue;
    const methods = [
      ...source.matchAll(/@ReactMethod\s+(?:@\w+(?:\([^)]*\))?\s+)*fun\s+(\w+)\s*\(([^)]*)\)/g),
    ].map(([, method, params]) => {
      const types = params!
        .split(',')
        .map((p) => p.split(':')[1]?.trim())
        .filter((t): t is string => Boolean(t));
      const promise = types.at(-1) === 'Promise';
      return { name: method!, args: types.length - (promise ? 1 : 0), promise };
    });
    modules.set(name, methods);
  }
  return modules;
}

/** The methods of the interface through which JavaScript calls a native module. */
function javascriptMethods(file: string, interfaceName: string): Method[] {
  const fullPath = path.join(appDir, 'src/platform', file);
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(fullPath, 'utf8'),
    ts.ScriptTarget.Latest,
  );
  const found = source.statements.find(
    (s): s is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(s) && s.name.text === interfaceName,
  );
  if (!found) throw new Error(`${interfaceName} is not declared in ${file}`);
  return found.members.filter(ts.isMethodSignature).map((member) => ({
    name: member.name.getText(source),
    args: member.parameters.length,
    promise: member.type?.getText(source).startsWith('Promise<') ?? false,
  }));
}

const byName = (methods: Method[]) => [...methods].sort((a, b) => a.name.localeCompare(b.name));

describe('the native modules', () => {
  const kotlin = kotlinModules();

  it.each([
    ['OrderNotifications', 'notifications.ts', 'OrderNotificationsModule'],
    ['PowerSettings', 'powerSettings.ts', 'PowerSettingsModule'],
  ])(
    '%s exports exactly the methods JavaScript calls, with their arguments',
    (module, file, interfaceName) => {
      // JavaScript reaches the module under this very name.
      const source = fs.readFileSync(path.join(appDir, 'src/platform', file), 'utf8');
      expect(source).toMatch(new RegExp(`NativeModules as [^)]+\\)\\.${module}\\b`));
      expect(kotlin.has(module), `no Kotlin module registers as ${module}`).toBe(true);
      expect(byName(kotlin.get(module)!)).toEqual(byName(javascriptMethods(file, interfaceName)));
    },
  );

  it('are all registered with the app, and the activity starts the component JavaScript registers', () => {
    const packageSource = fs.readFileSync(path.join(kotlinDir, 'ZestrioPackage.kt'), 'utf8');
    for (const module of ['OrderNotificationsModule', 'PowerSettingsModule']) {
      expect(packageSource).toContain(`${module}(context)`);
    }
    expect(fs.readFileSync(path.join(kotlinDir, 'MainApplication.kt'), 'utf8')).toContain(
      'add(ZestrioPackage())',
    );
    const { name } = JSON.parse(fs.readFileSync(path.join(appDir, 'app.json'), 'utf8')) as {
      name: string;
    };
    expect(fs.readFileSync(path.join(kotlinDir, 'MainActivity.kt'), 'utf8')).toContain(
      `getMainComponentName(): String = "${name}"`,
    );
  });
});
