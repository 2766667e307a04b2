import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// Gradle cannot run here, but a JDK can: the app's Java is compiled against small stubs of the Android,
// Capacitor, Google Mobile Ads and User Messaging Platform classes it uses (scripts/android_java_stubs),
// which catches what javac would refuse in the real build, and the launch clock's arithmetic runs. Stubs of
// Capacitor's classes declare only what Capacitor's own sources (in node_modules) declare, so an update of
// Capacitor that drops one is seen here. The two ads SDKs ship no sources: their stubs copy, member for
// member, the signatures of the SDKs' published API reference, and only the members the app calls.

const root = fileURLToPath(new URL('..', import.meta.url));
const appJava = path.join(root, 'android/app/src/main/java');
const stubs = path.join(root, 'scripts/android_java_stubs');
const capacitorJava = path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const hasJdk = ['javac', 'java'].every((tool) => spawnSync(tool, ['-version']).status === 0);

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** A Java source on one line, each run of white space one space. */
const flat = (source: string) => source.replace(/\s+/g, ' ');

/** The declarations of a stub: classes, fields, constructors and methods, as they read up to their body. */
function declarations(stub: string): string[] {
  return [
    ...flat(stub).matchAll(
      /(?:public |protected |)(?:static |final )*(?:class|@interface) \w+|(?:public|protected) [^;{}=]+?(?= \{|;| =)/g,
    ),
  ].map(([declaration]) => declaration.trim());
}

describe.skipIf(!hasJdk)('the app’s Java, compiled against stubs of the APIs it calls', () => {
  const classes = mkdtempSync(path.join(tmpdir(), 'love-rituals-java-'));
  afterAll(() => rmSync(classes, { recursive: true, force: true }));

  let compilation: ReturnType<typeof spawnSync> | undefined;
  /** The app's classes and the stubs', compiled once into \`classes\`. */
  const compile = () => {
    compilation ??= spawnSync(
      'javac',
      [
        '-Xlint:all,-serial',
        '-Werror',
        '--release',
        '17',
        '-d',
        classes,
        ...javaFiles(appJava),
        ...javaFiles(stubs),
      ],
      { encoding: 'utf8' },
    );
    return compilation;
  };

  it('compiles, with no warning', () => {
    const { status, stderr } = compile();
    expect(stderr).toBe('');
    expect(status).toBe(0);
  });

  it('stubs Capacitor with nothing that Capacitor itself does not declare', () => {
    const missing: string[] = [];
    for (const stub of javaFiles(path.join(stubs, 'com/getcapacitor'))) {
      const relativePath = path.relative(stubs, stub);
      const real = flat(readFileSync(path.join(capacitorJava, relativePath), 'utf8'));
      for (const declaration of declarations(readFileSync(stub, 'utf8'))) {
        if (!real.includes(declaration)) missing.push(`${relativePath}: ${declaration}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('counts the launch screen from the process start only on a cold start', () => {
    const cases: [sinceProcessStartMs: number, hadAnActivity: boolean, shownBeforeNowMs: number][] = [
      [800, false, 800],
      [5_000, false, 5_000],
      // Started in the background (WorkManager, a broadcast) and launched later.
      [5_001, false, 0],
      [3_600_000, false, 0],
      // The process outlived an earlier activity.
      [800, true, 0],
    ];
    expect(compile().status).toBe(0);
    const check = path.join(classes, 'LaunchClockCheck.java');
    writeFileSync(
      check,
      `package app.loverituals;
public class LaunchClockCheck {
    public static void main(String[] args) {
        long now = 1_700_000_000_000L;
        for (int i = 0; i < args.length; i += 2) {
            long shownAt = LaunchClockPlugin.launchScreenShownAt(now, Long.parseLong(args[i]), Boolean.parseBoolean(args[i + 1]));
            System.out.println(now - shownAt);
        }
    }
}
`,
    );
    execFileSync('javac', ['--release', '17', '-cp', classes, '-d', classes, check]);
    const output = execFileSync(
      'java',
      [
        '-cp',
        classes,
        'app.loverituals.LaunchClockCheck',
        ...cases.flatMap(([since, had]) => [`${since}`, `${had}`]),
      ],
      { encoding: 'utf8' },
    );
    expect(output.trim().split('\n').map(Number)).toEqual(
      cases.map(([, , shownBeforeNow]) => shownBeforeNow),
    );
  });
});
