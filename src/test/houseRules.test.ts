/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { build, resolveConfig } from 'vite';
import { checkRealnameScriptOrigin, checkReleaseAddress } from '../core/releaseAddress';

// The house rules that lint holds: layer boundaries and text sizes through fontPx().
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the code as text under a given path, so the file needn't exist; the path decides which
 * boundary rules apply. Messages from other rules are dropped, as are parse errors, whose ruleId
 * is null. A snippet expected to give no problems must therefore parse, or it would pass without
 * having been checked.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => `${m.line}:${m.ruleId}`);
}

// Imports may go from core and network down to platform, and from network to core. Platform may
// import only within itself: '../../core/broadcast' from src/platform/audio is refused, while
// '../report' from src/platform/imagePicker stays inside the layer. Re-exports with "export …
// from" count like imports.
describe('layer boundaries', () => {
  test.each([
    ['src/core/x.ts', "import { a } from '../features/account/models/userInfo';", true],
    ['src/core/widgets/x.tsx', "import { a } from '../../app/holders';", true],
    ['src/network/x.ts', "export { a } from '../features/schedule/providers/scheduleProvider';", true],
    ['src/platform/files/x.ts', "import { a } from '../../app/AppRoot';", true],
    ['src/core/x.ts', "import { a } from './logger';", false],
    ['src/network/x.ts', "import { a } from '../core/json';", false],
    ['src/platform/audio/x.ts', "import { a } from '../../core/broadcast';", true],
    ['src/platform/x.ts', "import { a } from '../core/logger';", true],
    ['src/platform/imagePicker/x.ts', "export { a } from '../../network/apiClient';", true],
    ['src/platform/imagePicker/x.ts', "import { a } from '../report';", false],
    ['src/core/x.ts', "import { a } from '../platform/report';", false],
    ['src/network/x.ts', "import { a } from '../platform';", false],
  ])('%s: %s → refused %s', async (file, code, refused) => {
    // Only whether something was reported matters here, so an import caught by both rules still
    // counts as one refusal.
    expect((await problems(file, code)).length > 0).toBe(refused);
  });

  // From src/features/account/pages, '../../' reaches src/features. Another feature's models may
  // be imported, but not its widgets, pages, providers or index. Helper modules inside models
  // (dates, json, timestamps) are refused across features too, though '../models/json' within the
  // account feature passes. Naming the own feature the long way round, as in
  // '../../account/providers/x', is also accepted.
  test.each([
    ["import { a } from '../../conversation/models/message';", false],
    ["import type { a } from '../../schedule/models';", false],
    ["import { a } from '../models/userInfo';", false],
    ["import { a } from '../../account/providers/x';", false],
    ["import { a } from '../../../core/json';", false],
    ["import { a } from '../../conversation/widgets/ChatMessageBubble';", true],
    ["import { a } from '../../conversation/providers/conversationProvider';", true],
    ["import { a } from '../../conversation';", true],
    ["import { a } from '../../../features/schedule/pages/SchedulePage';", true],
    ["export { a } from '../../parsing_setup/widgets/RolePlaySetupPanel';", true],
    ["import { a } from '../../schedule/models/dates';", true],
    ["import { a } from '../../schedule/models/json';", true],
    ["export { a } from '../../recording/models/timestamps';", true],
    ["import { a } from '../../../features/conversation/models/json';", true],
    ["import { a } from '../models/json';", false],
    ["import { a } from '../../recording/models/meetingMinutes';", false],
  ])('a page of the account feature: %s → refused %s', async (code, refused) => {
    expect((await problems('src/features/account/pages/x.tsx', code)).length > 0).toBe(refused);
  });

  // These cases count exactly one report, so an import that breaks both the feature boundary and
  // the helper rule must not be reported twice.
  test("a feature's models read dates and JSON with core, not with another feature's helpers", async () => {
    expect(
      await problems(
        'src/features/recording/models/x.ts',
        "import { a } from '../../schedule/models/dates';",
      ),
    ).toHaveLength(1);
    expect(
      await problems(
        'src/features/schedule/models/x.ts',
        "import { a } from '../../recording/models/timestamps';",
      ),
    ).toHaveLength(1);
    // The same dates module is fine from inside its own feature; the refusal depends on crossing
    // features, not on the file name.
    expect(await problems('src/features/schedule/models/x.ts', "import { a } from './dates';")).toHaveLength(
      0,
    );
    expect(
      await problems('src/features/schedule/models/x.ts', "import { a } from '../../../core/isoDateTime';"),
    ).toHaveLength(0);
  });

  // One '../' leaves the feature from src/features/account, but three are needed from
  // src/features/conversation/widgets/home. There, '../ChatMessageBubble' only climbs to the
  // feature's own widgets folder and must pass, so a rule that looked at the written path without
  // the file's depth would misjudge one of these.
  test('the depth of the importing file is taken into account', async () => {
    expect(
      await problems('src/features/account/x.ts', "import { a } from '../conversation/pages/ChatPage';"),
    ).toHaveLength(1);
    expect(
      await problems('src/features/account/x.ts', "import { a } from '../conversation/models/message';"),
    ).toHaveLength(0);
    expect(
      await problems(
        'src/features/conversation/widgets/home/x.tsx',
        "import { a } from '../../../schedule/widgets/W';",
      ),
    ).toHaveLength(1);
    expect(
      await problems(
        'src/features/conversation/widgets/home/x.tsx',
        "import { a } from '../ChatMessageBubble';",
      ),
    ).toHaveLength(0);
  });
});

// The rule looks at where fontSize is written: a style attribute or an object typed with
// CSSProperties needs fontPx(), while the plain number in a TextStyle is accepted. The third
// column serves only as zero or non-zero.
describe('text sizes', () => {
  test.each([
    ['a number in a style attribute', 'const a = <p style={{ fontSize: 14 }} />;', 1],
    ['pixel text in a style attribute', "const a = <p style={{ fontSize: '14px' }} />;", 1],
    [
      'a style table of CSSProperties',
      'const s: Record<string, CSSProperties> = { t: { fontSize: 17 } };',
      1,
    ],
    ['a CSSProperties object', 'const s: CSSProperties = { fontSize: 12 };', 1],
    ['fontPx in a style attribute', 'const a = <p style={{ fontSize: fontPx(14) }} />;', 0],
    [
      'fontPx in a style table',
      'const s: Record<string, CSSProperties> = { t: { fontSize: fontPx(17) } };',
      0,
    ],
    ['a logical size in a typed text style', 'const t: TextStyle = { fontSize: 14.3, fontWeight: 400 };', 0],
  ])('%s', async (_n, code, count) => {
    // Gives the snippets the names they use. It shifts reported lines by two, which is harmless
    // because only the presence of a report is compared.
    const header =
      "import type { CSSProperties } from 'react';\ndeclare const fontPx: (n: number) => string;\n";
    expect((await problems('src/features/account/pages/x.tsx', header + code)).length > 0).toBe(count > 0);
  });

  // Walks the folders recursively; paths keep the starting dir as prefix, so they are relative to
  // the working directory and readable in the failure list.
  function cssFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = join(dir, e.name);
      if (e.isDirectory()) return cssFiles(p);
      return e.name.endsWith('.css') ? [p] : [];
    });
  }

  test('every font-size in the stylesheets follows the font scale or is relative', () => {
    const raw: string[] = [];
    for (const file of cssFiles('src')) {
      const lines = readFileSync(file, 'utf8').split('\n');
      lines.forEach((line, i) => {
        const m = /font-size:\s*([^;]+)/.exec(line);
        if (!m) return;
        const value = m[1].trim();
        const ok =
          value.includes('var(--app-font-scale') ||
          // a size handed in by the component, which sets it through fontPx()
          /^var\(--[\w-]+\)$/.test(value) ||
          /^[\d.]+(em|%)$/.test(value) ||
          /^(inherit|initial|unset|smaller|larger)$/.test(value);
        // For example, "14px" and "1.2rem" are collected, while "1.2em", "90%" and a calc()
        // containing var(--app-font-scale) are accepted. The index starts at zero, hence i + 1 for
        // the line number.
        if (!ok) raw.push(`${file}:${i + 1}: ${value}`);
      });
    }
    // Comparing the whole list shows every offending declaration in one failure instead of
    // stopping at the first.
    expect(raw).toEqual([]);
  });
});

// Only production mode is strict. An unset API address passes there, but an unset or blank script
// origin does not.
describe('the release build', () => {
  test.each([
    ['production', 'http://127.0.0.1:8787', true],
    ['production', 'http://api.example.com', true],
    ['production', 'https://api.example.com', false],
    ['production', undefined, false],
    ['development', 'http://127.0.0.1:8787', false],
    ['e2e', 'http://127.0.0.1:8788', false],
  ])('%s with %s fails the build: %s', (mode, address, fails) => {
    // Wrapped in a function so that expect can catch the throw itself.
    const run = () => checkReleaseAddress(mode, address);
    if (fails) expect(run).toThrow(/必须是 https/);
    else expect(run).not.toThrow();
  });

  test.each([
    ['production', undefined, /必须设置 VITE_REALNAME_SCRIPT_ORIGIN/],
    ['production', '  ', /必须设置 VITE_REALNAME_SCRIPT_ORIGIN/],
    ['production', 'http://realname.example.com', /必须是 https/],
    ['production', 'https://realname.example.com', null],
    ['development', undefined, null],
    ['e2e', undefined, null],
  ])('%s with script origin %j: %s', (mode, origin, failure) => {
    const run = () => checkRealnameScriptOrigin(mode, origin);
    if (failure) expect(run).toThrow(failure);
    else expect(run).not.toThrow();
  });

  // The build itself: its configuration is what refuses, before anything is bundled.
  test('a production build without the script origin fails with the message; with it the build is configured', async () => {
    // The test changes process.env, which other tests in this process share, so a copy is put back
    // in finally even when an expectation fails.
    const saved = { ...process.env };
    try {
      // The config checks the API address first; a valid https one lets the run reach the script
      // origin check.
      process.env.VITE_DEFAULT_API_BASE_URL = 'https://api.example.com';
      // loadEnv also reads the .env files, so the expected failure depends on none of those loaded
      // for production setting this variable.
      delete process.env.VITE_REALNAME_SCRIPT_ORIGIN;
      const config = { configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent' as const };
      await expect(build(config)).rejects.toThrow(/必须设置 VITE_REALNAME_SCRIPT_ORIGIN/);
      process.env.VITE_REALNAME_SCRIPT_ORIGIN = 'https://realname.example.com';
      // Runs the same config function with command 'build', and so the same checks, without the
      // cost of bundling.
      const resolved = await resolveConfig(config, 'build');
      expect(resolved.mode).toBe('production');
    } finally {
      process.env = saved;
    }
  }, 60_000);

  // The m flag anchors the pattern at each line, so a commented-out setting doesn't count and a
  // file without the setting passes.
  test('ships no cleartext default address', () => {
    expect(readFileSync('.env.production', 'utf8')).not.toMatch(/^VITE_DEFAULT_API_BASE_URL=http:/m);
  });
});

describe('the Android shell', () => {
  test('its file provider shares only the folders the app writes for other apps', () => {
    const xml = readFileSync('android/app/src/main/res/xml/file_paths.xml', 'utf8').replace(
      /<!--[\s\S]*?-->/g,
      '',
    );
    // Matches only self-closing entries with name before path; each becomes "kind path", such as
    // "cache-path share/", and the name is skipped.
    const entries = [...xml.matchAll(/<([\w-]+-path)\s+name="([^"]+)"\s+path="([^"]*)"\s*\/>/g)].map(
      ([, kind, , path]) => `${kind} ${path}`,
    );
    // Sorted, so the order of entries in the XML is free, but an added or removed folder fails.
    expect(entries.sort()).toEqual(['cache-path share/', 'external-files-path Pictures/']);
    // No entry opens a whole storage area.
    expect(xml).not.toMatch(/path="(\.|\/|)"/);
    // Searches the raw text, so it also catches an entry whose attribute order the pattern above
    // would miss.
    expect(xml).not.toMatch(/<(external-path|root-path|files-path|external-cache-path)\b/);
    // The share sheet's files are written into that cache folder.
    expect(readFileSync('src/core/fileLinks.ts', 'utf8')).toMatch(
      /path: `share\/\$\{name\}`,\s*directory: Directory\.Cache/,
    );
    // The web view's camera capture writes into the app's external Pictures folder.
    const chrome = readFileSync(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java',
      'utf8',
    );
    // Read from the installed package: if an upgrade moves the capture folder, this fails and the
    // shared Pictures/ entry has to follow.
    expect(chrome).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
  });

  test('keeps the app data out of cloud backup and device transfer', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toMatch(/android:allowBackup="false"/);
    // Since Android 12, allowBackup="false" alone may not stop device-to-device transfer, so the
    // extraction rules are needed as well.
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = readFileSync('android/app/src/main/res/xml/data_extraction_rules.xml', 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty string, so the first domain check below fails with its
      // label, such as "cloud-backup root".
      const block = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref']) {
        expect(block, `${part} ${domain}`).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });
});
