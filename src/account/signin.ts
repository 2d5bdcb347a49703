// The views of a signed-out user: welcome, register, login, two-step verification and the
// password reset. Every rule on names, addresses and passwords is the service's; its message
// is shown as it comes.
import { gradient, textOn } from './avatar.ts';
import {
  codeField,
  errLine,
  field,
  finePrint,
  group,
  hero,
  onSubmit,
  onTap,
  readField,
  row,
  SAMPLE_EMAIL,
  step,
  TILE,
  type ViewFn,
} from './blocks.ts';
import { html } from './html.ts';
import { label } from './kernel.ts';
import { messageOf, RequestError } from './request.ts';

/**
 * Read once from the login form and carried as the data of the twofa entry, because the second
 * step sends both values again with the code.
 */
interface Credentials {
  email: string;
  password: string;
}

const welcome: ViewFn = (c) => {
  const name = c.k.cfg.name;
  return {
    right: 'Close',
    body: html`${hero('person', gradient(c.accent()), textOn(c.accent()))}
      <h2 class="cvk-h">Corvane Account</h2>
      <p class="cvk-p">
        Back up your ${name} data, keep it in sync across your phones and pick up right where you
        left off.
      </p>
      ${group(
        row('cloud', TILE.blue, 'Automatic cloud backup', { still: true }),
        row('phone', TILE.green, 'Sync across devices', { still: true }),
        row('clock', TILE.orange, 'Restore earlier versions', { still: true }),
        row('lock', TILE.grey, 'Private: export or delete anytime', { still: true }),
      )}
      <button type="button" class="cvk-b1" data-k="register">Create Account</button>
      <button type="button" class="cvk-b2" data-k="login">Sign In</button>
      <p class="cvk-fine">Accounts are optional. ${name} works fully without one.</p>`,
    // Each show pushes an entry, so with welcome and register on the stack Back pops both and
    // shows welcome anew.
    bind(body) {
      onTap(body, 'register', () => c.sheet.show('register'));
      onTap(body, 'login', () => c.sheet.show('login'));
    },
  };
};

/**
 * No onLeft is given, so the left button runs the sheet's own back: when this view is the only
 * entry, that closes the sheet.
 */
const register: ViewFn = (c) => ({
  left: '‹ Back',
  title: 'Create Account',
  focus: true,
  body: html`<form novalidate>
      ${group(
        field('Name', 'name', 'text', 'Your name', '', 'name'),
        field('Email', 'email', 'email', SAMPLE_EMAIL, '', 'email'),
        field('Password', 'password', 'password', 'At least 8 characters', '', 'new-password'),
      )}
      ${errLine()}
      <button type="submit" class="cvk-b1">Create Account</button>
    </form>
    ${finePrint(c)}`,
  bind(body, alive) {
    onSubmit(body, (b) => {
      void step(body, b, 'Creating…', alive, async () => {
        // The fields are read when this callback runs. The form is novalidate, so the browser
        // checks nothing first and a refusal comes from the service.
        const answer = await c.k.http.req('POST', '/auth/register', {
          name: readField(body, 'name'),
          email: readField(body, 'email'),
          password: readField(body, 'password'),
          app: c.k.cfg.app,
          device: label(c.k),
          color: c.k.cfg.accent,
          client: 2,
        });
        await c.sdk.signedIn(answer);
      });
    });
  },
});

// A login answer that asks for the second step.
const wantsCode = (e: unknown) => e instanceof RequestError && e.body.twofa_required === true;

const login: ViewFn = (c) => ({
  left: '‹ Back',
  title: 'Sign In',
  focus: true,
  body: html`<form novalidate>
      ${group(
        field('Email', 'email', 'email', SAMPLE_EMAIL, '', 'email'),
        field('Password', 'password', 'password', 'Required', '', 'current-password'),
      )}
      ${errLine()}
      <button type="submit" class="cvk-b1">Sign In</button>
    </form>
    <button type="button" class="cvk-b2" data-k="forgot">Forgot password?</button>
    ${finePrint(c)}`,
  bind(body, alive) {
    onSubmit(body, (b) => {
      // Taken before the request starts: the login and a twofa entry use the same pair even if the
      // fields are edited meanwhile.
      const creds: Credentials = {
        email: readField(body, 'email'),
        password: readField(body, 'password'),
      };
      void step(
        body,
        b,
        'Signing in…',
        alive,
        async () => {
          const answer = await c.k.http.req('POST', '/auth/login', {
            ...creds,
            app: c.k.cfg.app,
            device: label(c.k),
            client: 2,
          });
          await c.sdk.signedIn(answer);
        },
        (e) => {
          // Only a RequestError whose body has twofa_required exactly true leads on; any other
          // failure becomes message text. The alive check below matters because show would build a
          // new sheet if the user had closed this one during the request.
          if (!wantsCode(e)) return messageOf(e);
          // The credentials stay in this stack entry only, in memory.
          if (alive()) c.sheet.show('twofa', creds);
          // No message text here: being asked for a code is the next step, not a failed login.
          return null;
        },
      );
    });
    // The address typed so far goes along to prefill the reset form; the password does not.
    onTap(body, 'forgot', () => c.sheet.show('forgot', { email: readField(body, 'email') }));
  },
});

const twofa: ViewFn = (c, data) => ({
  left: '‹ Back',
  title: 'Two-Step Verification',
  focus: true,
  body: html`${hero('shield', TILE.green)}
    <p class="cvk-p">
      Enter the 6-digit code from your authenticator app, or one of your backup codes.
    </p>
    <form novalidate>
      ${group(codeField())} ${errLine()}
      <button type="submit" class="cvk-b1">Verify</button>
    </form>`,
  bind(body, alive) {
    // The cast checks nothing at run time. Missing data becomes an empty object, so the reads
    // below cannot throw.
    const creds = (data ?? {}) as Partial<Credentials>;
    onSubmit(body, (b) => {
      void step(body, b, 'Verifying…', alive, async () => {
        // The whole login is sent again, now with the code; no token from the first attempt links
        // the two requests.
        const answer = await c.k.http.req('POST', '/auth/login', {
          email: creds.email ?? '',
          password: creds.password ?? '',
          app: c.k.cfg.app,
          device: label(c.k),
          client: 2,
          code: readField(body, 'code'),
        });
        await c.sdk.signedIn(answer);
      });
    });
  },
});

const forgot: ViewFn = (c, data) => {
  // The optional chaining covers an entry without data, and the typeof test below turns a
  // non-string, such as 5, into an empty field.
  const given = (data as { email?: unknown } | undefined)?.email;
  return {
    left: '‹ Back',
    title: 'Reset Password',
    focus: true,
    body: html`<p class="cvk-p">
        Enter your account email and we'll send you a link to choose a new password.
      </p>
      ${group(field('Email', 'email', 'email', SAMPLE_EMAIL, typeof given === 'string' ? given : '', 'email'))}
      ${errLine()}
      <button type="button" class="cvk-b1" data-k="send">Send Reset Link</button>`,
    bind(body, alive) {
      onTap(body, 'send', (b) => {
        void step(body, b, 'Sending…', alive, async () => {
          await c.k.http.req('POST', '/auth/forgot', { email: readField(body, 'email') });
          // Shown even if the user has left the view, since the request went through all the same.
          // Going back is conditional, because it could otherwise pop a view opened in the
          // meantime.
          c.toast('Check your email for the reset link');
          if (alive()) c.sheet.back();
        });
      });
    },
  };
};

/**
 * The keys are the names passed to sheet.show. The shorthand ties each to its constant, so
 * renaming one changes the key, and the string index type lets a mismatch compile.
 */
export const SIGN_IN_VIEWS: Record<string, ViewFn> = { welcome, register, login, twofa, forgot };
