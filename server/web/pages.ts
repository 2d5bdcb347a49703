/*
 * Answers the browser-facing routes of the server: the app's start page, a privacy page, an
 * account page, their two scripts, and profile photos. The privacy and account pages are strings
 * built once when the module loads, while the start page is read from disk on every request and
 * given an extra script tag that loads the service address. The account page's script is compiled
 * from TypeScript on first request and the result is shared as a module-level promise. Text
 * answers go out through sendPage; photos come from the store and are sent directly.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { transform } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Store } from '../db/store.ts';
import { ID_PATTERN } from '../security/tokens.ts';
import { sendPage } from './compress.ts';

/**
 * Must stay above the page constants below: they call page while the module loads, and a const
 * cannot be read before its declaration has run. The [hidden] rule matters because an author's
 * display value, such as the one on label, would otherwise override the browser's own hiding.
 */
const STYLE = `
  :root { color-scheme: light dark; --accent: #0a84ff; font: 16px/1.5 system-ui, sans-serif; }
  body { max-width: 640px; margin: 0 auto; padding: 24px 18px 64px; }
  h1 { font-size: 1.6rem; } h2 { font-size: 1.2rem; margin-top: 2rem; }
  section { border-top: 1px solid #8884; padding-top: 4px; }
  label { display: block; margin: 10px 0 4px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; font: inherit; padding: 8px 10px; border-radius: 8px;
    border: 1px solid #8886; }
  button { font: inherit; margin-top: 12px; padding: 8px 16px; border-radius: 8px; border: 0;
    background: var(--accent); color: #fff; cursor: pointer; }
  button.plain { background: #8883; color: inherit; }
  .note { color: #888; font-size: .9rem; } .error { color: #ff453a; } [hidden] { display: none; }
  code, pre { font-family: ui-monospace, monospace; overflow-wrap: anywhere; white-space: pre-wrap; }
  img.photo { width: 84px; height: 84px; border-radius: 50%; object-fit: cover; }
`;

/**
 * The arguments go into the markup unescaped, so they must be markup written in the source, never
 * request or user data. An empty script leaves the script tag out, as on the privacy page. The
 * empty data: icon keeps browsers from asking for a favicon.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${title}</title>
<style>${STYLE}</style>
${script ? `<script src="${script}" defer></script>` : ''}
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The figures in the text, such as 10 earlier copies and 7 days, are plain words not tied to any
 * setting, so a limit changed elsewhere needs an edit here too. The link is relative, so it also
 * works when the server sits below a path prefix.
 */
const PRIVACY = page(
  'Privacy – Corvane Account',
  `<h1>Privacy</h1>
<p>The Corvane Account is optional. The apps work fully without it, and everything you enter
stays on your phone unless you sign in.</p>
<h2>What the account keeps</h2>
<ul>
<li>Your name, email address and profile choices (colour, emoji or illustration, photo).</li>
<li>Your password, only as a salted one-way hash. Nobody can read it back.</li>
<li>For each signed-in device: the device name your app reports, when it was last used and, when
known, the country. Sign-in tokens are stored only as hashes.</li>
<li>A copy of each app's synced data and up to 10 earlier copies, so you can restore one.
Photos of tickets and documents, and the travel vault, never leave your phone.</li>
<li>For two-step verification: its secret and one-way hashes of your backup codes.</li>
</ul>
<h2>What it does not do</h2>
<p>No advertising, no tracking, no cookies, no sharing with anyone. Passwords, tokens and codes
are never written to logs.</p>
<h2>Your control</h2>
<p>Export your data or delete your account at any time from the app: Account → Export My Data,
or Account → Delete Account. Deletion can wait 7 days, so you can change your mind, or happen at
once; then your profile and the cloud data of every app are removed for good.</p>
<p><a href="./account">Manage your account</a></p>`,
);

/**
 * Parts marked hidden appear only once a script removes the attribute; with scripting off they
 * stay out of sight and the noscript line says why. The forms have no action or method, so the
 * script must prevent the default submit, which would be a GET with the named fields, passwords
 * included, in the address.
 */
export const ACCOUNT_PAGE = page(
  'Manage Account – Corvane Account',
  `<h1>Manage Account</h1>
<p class="note">Most settings live in each app: open the account button, then the item named below.
This page holds the few that do not.</p>

<section id="signin" hidden>
<h2>Sign in</h2>
<form id="signin-form">
<label for="si-email">Email</label><input id="si-email" name="email" type="email" autocomplete="email" required>
<label for="si-password">Password</label><input id="si-password" name="password" type="password" autocomplete="current-password" required>
<div id="si-code-row" hidden><label for="si-code">Code</label><input id="si-code" name="code" maxlength="12" autocomplete="one-time-code" placeholder="6-digit or backup code"></div>
<p class="error" role="alert" id="si-error"></p>
<button type="submit">Sign In</button>
</form>
</section>

<section id="reset" hidden>
<h2>Choose a new password</h2>
<form id="reset-form">
<label for="rs-password">New password</label><input id="rs-password" name="password" type="password" autocomplete="new-password" placeholder="At least 8 characters" required>
<p class="note">Choosing a new password signs you out on every device.</p>
<p class="error" role="alert" id="rs-error"></p>
<button type="submit">Save Password</button>
</form>
</section>

<section id="profile">
<h2>Profile</h2>
<p>Name, colour, emoji and illustration: in the app under <b>Account → Edit Profile</b>.</p>
<div id="photo-box" hidden>
<p><img class="photo" id="photo-img" alt="Your photo" hidden></p>
<label for="photo-file">Profile photo (WebP, PNG or JPEG, at most 300 KB)</label>
<input id="photo-file" type="file" accept="image/webp,image/png,image/jpeg">
<button type="button" class="plain" id="photo-remove" hidden>Remove Photo</button>
<p class="error" role="alert" id="photo-error"></p>
</div>
</section>

<section id="security">
<h2>Security</h2>
<p>Password: in the app under <b>Account → Change Password</b>. Signed-in devices: <b>Account →
Devices</b>. Deleting the account: <b>Account → Delete Account</b>.</p>
<div id="twofa-box" hidden>
<h3>Two-step verification: <span id="twofa-state"></span></h3>
<form id="twofa-form">
<label for="tf-password">Password</label><input id="tf-password" name="password" type="password" autocomplete="current-password">
<div id="tf-secret" hidden><p>Add this key to your authenticator app, then enter the code it shows:</p>
<pre id="tf-key"></pre><p><a id="tf-uri" href="#">Open in authenticator app</a></p></div>
<div id="tf-code-row" hidden><label for="tf-code">Code</label><input id="tf-code" name="code" maxlength="12" autocomplete="one-time-code"></div>
<p class="error" role="alert" id="tf-error"></p>
<button type="submit" id="tf-button">Turn On</button>
</form>
<div id="tf-codes" hidden><p>Your backup codes. Each works once; keep them somewhere safe:</p><pre id="tf-codes-list"></pre></div>
</div>
<p><button type="button" class="plain" id="signout" hidden>Sign Out of This Page</button></p>
</section>

<p class="note"><a href="./privacy">Privacy</a></p>
<noscript><p>The forms on this page need JavaScript.</p></noscript>`,
  './account.js',
);

/**
 * Resolved beside this module rather than from the working directory, so the TypeScript source
 * must be present there at run time.
 */
const ACCOUNT_SOURCE = join(import.meta.dirname, 'account-page.ts');
/**
 * Holds the promise, not the text, so requests that arrive during the compile share it. Undefined
 * means not started yet, or that the last attempt failed.
 */
let accountCompiled: Promise<string> | undefined;

/** The account page's script as a classic script, compiled once, when first asked for. */
export function accountScript(): Promise<string> {
  // The assignment happens before anything is awaited, so two simultaneous first requests cannot
  // both start a compile. A success is kept until the process ends, so edits to the source show
  // only after a restart. transform handles this one file without bundling, so a run-time import
  // in it would not be resolved for the browser.
  accountCompiled ??= readFile(ACCOUNT_SOURCE, 'utf8')
    .then((source) =>
      transform(source, {
        loader: 'ts',
        format: 'iife',
        target: 'es2020',
        minify: true,
        sourcefile: 'account-page.ts',
      }),
    )
    .then((result) => result.code)
    .catch((err: unknown) => {
      // Not cached, so a failed compile is tried again rather than served as an error forever.
      accountCompiled = undefined;
      // Rethrown so that those waiting see the failure; without it the promise would resolve to
      // undefined.
      throw err;
    });
  return accountCompiled;
}

/**
 * The app's page with the account service address set before any other script runs. It is
 * deferred like the SDK and the app after it, so none holds the parser and they run in order.
 */
export function withServiceScript(html: string): string {
  const tag = '<script src="./corvane-config.js" defer></script>';
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return tag + html;
  // The insertion offset, just past the head tag: for "<html><head>" it is 6 + 6 = 12.
  let at = head.index + head[0].length;
  // After the charset declaration when it comes before any script, so that it stays first.
  const charset = /<meta\s+charset=[^>]*>/i.exec(html.slice(at));
  // Both positions count from the end of the head tag, and -1 means no script. With a 22-character
  // charset tag at 5 and a script at 40, the offset grows by 27; with a script at 0 it stays put,
  // so the new tag still comes first.
  const script = html.slice(at).search(/<script/i);
  if (charset && (script < 0 || charset.index < script)) at += charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

export function serviceScript(config: ServerConfig): string {
  // JSON.stringify yields a quoted, escaped string literal. With publicUrl unset or empty,
  // location.origin goes in unquoted, as an expression the browser evaluates to the origin of the
  // page it is on.
  const base = config.publicUrl ? JSON.stringify(config.publicUrl) : 'location.origin';
  return `// The account service of this server: the SDK reads this before it loads.\nwindow.CORVANE_API = ${base};\n`;
}

export function pageRoutes(app: FastifyInstance, config: ServerConfig, store: Store): void {
  const html = 'text/html; charset=utf-8';
  // A missing index.html rejects here, and Fastify turns the rejected handler into an error
  // response.
  const indexPage = async () => {
    // Read each time: the app may be rebuilt while the server runs.
    return withServiceScript(await readFile(join(config.distDir, 'index.html'), 'utf8'));
  };
  const js = 'text/javascript; charset=utf-8';
  for (const path of ['/', '/index.html']) {
    // no-cache lets a browser keep the page but makes it revalidate before each use, so a rebuilt
    // app is picked up on the next load.
    app.get(path, async (request, reply) =>
      sendPage(
        request,
        reply.type(html).header('Cache-Control', 'no-cache'),
        '/',
        await indexPage(),
      ),
    );
  }
  app.get('/corvane-config.js', async (request, reply) =>
    sendPage(
      request,
      reply.type(js).header('Cache-Control', 'no-cache'),
      '/corvane-config.js',
      serviceScript(config),
    ),
  );
  app.get('/privacy', async (request, reply) =>
    sendPage(request, reply.type(html), '/privacy', PRIVACY),
  );
  app.get('/account', async (request, reply) =>
    sendPage(request, reply.type(html), '/account', ACCOUNT_PAGE),
  );
  // A failed compile fails this request only; the next one starts a new compile.
  app.get('/account.js', async (request, reply) =>
    sendPage(request, reply.type(js), '/account.js', await accountScript()),
  );

  // Photos need no token: the id is random and unguessable, and a photo is replaced by a new id.
  app.get('/photo/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    // The cast above checks nothing at run time, so the pattern is tested before the id reaches
    // the store. A malformed id and an unknown one get the same 404.
    const photo = ID_PATTERN.test(id) ? await store.photoById(id) : undefined;
    if (!photo) return reply.code(404).send({ error: 'No such photo' });
    // Browsers and shared caches may keep the photo for 365 days without asking again. This relies
    // on the bytes behind an id never changing: a new picture under an old id would go unseen
    // wherever the old one is cached.
    return reply
      .type(photo.mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Disposition', 'inline')
      .send(photo.bytes);
  });
}
