// After `cap sync android`: the phone app must carry exactly the page just built, its settings
// and every native plugin the page uses. Exits non-zero, saying what is off, when it does not.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const assets = join(root, 'android/app/src/main/assets');
const web = join(assets, 'public');
const problems = [];

function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)));
}

const page = join(web, 'index.html');
if (!existsSync(page)) problems.push(`${relative(root, page)} is missing`);
else if (!readFileSync(page).equals(readFileSync(join(dist, 'index.html'))))
  problems.push(`${relative(root, page)} differs from dist/index.html`);

// Source maps and the web server's compressed copies stay out of the phone app.
const serverOnly = (f) => /\.(map|br|gz)$/.test(f);
const built = files(dist).filter((f) => !serverOnly(f));
const copied = existsSync(web) ? new Set(files(web)) : new Set();
for (const file of [...copied].filter(serverOnly)) problems.push(`${file} was copied into the app`);
for (const file of built.filter((f) => f !== 'index.html')) {
  if (!copied.has(file)) problems.push(`dist/${file} was not copied`);
  else if (statSync(join(dist, file)).size !== statSync(join(web, file)).size)
    problems.push(`dist/${file} differs from its copy`);
}

const readJson = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null);
const config = readJson(join(assets, 'capacitor.config.json'));
if (config?.appId !== 'app.wendora' || config?.webDir !== 'dist')
  problems.push('android/app/src/main/assets/capacitor.config.json is not this app’s');

// Every Capacitor plugin the page depends on is registered with the native side.
const pkg = readJson(join(root, 'package.json'));
const wanted = Object.keys(pkg.dependencies)
  .filter(
    (name) =>
      name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android'].includes(name),
  )
  .sort();
const registered = (readJson(join(assets, 'capacitor.plugins.json')) ?? [])
  .map((p) => p.pkg)
  .sort();
if (JSON.stringify(registered) !== JSON.stringify(wanted))
  problems.push(`native plugins ${registered.join(', ') || 'none'}; expected ${wanted.join(', ')}`);

// The web view's storage holds the device-only vault: no cloud backup, no device transfer.
const res = join(root, 'android/app/src/main');
const manifest = readFileSync(join(res, 'AndroidManifest.xml'), 'utf8');
if (!/android:allowBackup="false"/.test(manifest))
  problems.push('AndroidManifest.xml does not set android:allowBackup="false"');
const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
const rulesFile = rules && join(res, 'res/xml', `${rules}.xml`);
const rulesText = rulesFile && existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
for (const part of ['cloud-backup', 'device-transfer']) {
  const block = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rulesText)?.[1] ?? '';
  if (!/<exclude domain="root" path="\."/.test(block))
    problems.push(`the data extraction rules do not keep the app's data out of ${part}`);
}

if (problems.length) {
  console.error(
    `The Android project is not in step with the built page:\n  ${problems.join('\n  ')}`,
  );
  process.exit(1);
}
console.log(
  `Android project carries the built page (${built.length} files) and ${registered.length} plugins.`,
);
