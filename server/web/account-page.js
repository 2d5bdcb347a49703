/* global fetch, sessionStorage, location, history, FormData */
// The account page: password reset from a mailed link, profile photo and two-step
// verification. It signs in on its own (token in sessionStorage, gone with the tab) and puts
// service texts on screen only through textContent.
'use strict';

(() => {
  const $ = (id) => document.getElementById(id);
  const KEY = 'corvane.manage';
  let token = sessionStorage.getItem(KEY) || '';
  let user = null;
  let settingUp = false;

  async function call(method, path, body, file) {
    const headers = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    let payload;
    if (file) {
      headers['Content-Type'] = file.type;
      payload = file;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(`./api/v1${path}`, { method, headers, body: payload });
    const data = await res.json().catch(() => ({}));
    if (res.status === 401 && !path.startsWith('/auth/')) forget();
    if (!res.ok) {
      const err = new Error(data.error || `Request failed (${res.status})`);
      err.data = data;
      throw err;
    }
    return data;
  }

  function forget() {
    token = '';
    user = null;
    sessionStorage.removeItem(KEY);
    show();
  }

  function show() {
    const signedIn = Boolean(token && user);
    $('signin').hidden = signedIn;
    $('photo-box').hidden = !signedIn;
    $('twofa-box').hidden = !signedIn;
    $('signout').hidden = !signedIn;
    if (!signedIn) return;
    const img = $('photo-img');
    img.hidden = !user.photo;
    if (user.photo) img.src = `.${user.photo}`;
    $('photo-remove').hidden = !user.photo;
    $('twofa-state').textContent = user.twofa ? 'On' : 'Off';
    $('tf-button').textContent = user.twofa ? 'Turn Off' : settingUp ? 'Confirm' : 'Turn On';
    $('tf-code-row').hidden = !user.twofa && !settingUp;
    $('tf-secret').hidden = user.twofa || !settingUp;
  }

  async function load() {
    if (!token) return show();
    try {
      user = (await call('GET', '/me')).user;
    } catch {
      user = null;
    }
    show();
  }

  function form(id, errorId, run) {
    $(id).addEventListener('submit', async (event) => {
      event.preventDefault();
      const error = $(errorId);
      error.textContent = '';
      const button = $(id).querySelector('button[type=submit]');
      button.disabled = true;
      try {
        await run(new FormData($(id)), error);
      } catch (err) {
        error.textContent = err.message;
      } finally {
        button.disabled = false;
      }
    });
  }

  form('signin-form', 'si-error', async (fields, error) => {
    const body = {
      email: fields.get('email'),
      password: fields.get('password'),
      app: 'account',
      device: 'Web · Account page',
      client: 2,
    };
    const code = String(fields.get('code') || '').trim();
    if (code) body.code = code;
    try {
      const answer = await call('POST', '/auth/login', body);
      token = answer.token;
      user = answer.user;
      sessionStorage.setItem(KEY, token);
      $('signin-form').reset();
      show();
    } catch (err) {
      if (err.data && err.data.twofa_required) $('si-code-row').hidden = false;
      error.textContent = err.message;
    }
  });

  let resetToken = '';
  form('reset-form', 'rs-error', async (fields) => {
    await call('POST', '/auth/reset', { token: resetToken, password: fields.get('password') });
    $('reset-form').hidden = true;
    const done = document.createElement('p');
    done.textContent = 'Your new password is saved. Sign in with it in your apps.';
    $('reset').append(done);
  });

  form('twofa-form', 'tf-error', async (fields) => {
    const password = String(fields.get('password') || '');
    const code = String(fields.get('code') || '').trim();
    if (user.twofa) {
      user = (await call('POST', '/me/twofa/disable', { password, code })).user;
      $('tf-codes').hidden = true;
    } else if (!settingUp) {
      const setup = await call('POST', '/me/twofa/setup', { password });
      $('tf-key').textContent = setup.secret;
      $('tf-uri').href = setup.uri;
      settingUp = true;
    } else {
      const answer = await call('POST', '/me/twofa/enable', { code });
      user = answer.user;
      settingUp = false;
      $('tf-codes-list').textContent = answer.backup_codes.join('\n');
      $('tf-codes').hidden = false;
    }
    $('twofa-form').reset();
    show();
  });

  $('photo-file').addEventListener('change', async () => {
    const file = $('photo-file').files[0];
    const error = $('photo-error');
    error.textContent = '';
    if (!file) return;
    if (!['image/webp', 'image/png', 'image/jpeg'].includes(file.type) || file.size > 300000) {
      error.textContent = 'Choose a WebP, PNG or JPEG image of at most 300 KB.';
      return;
    }
    try {
      user = (await call('PUT', '/me/photo', undefined, file)).user;
      show();
    } catch (err) {
      error.textContent = err.message;
    }
  });

  $('photo-remove').addEventListener('click', async () => {
    try {
      user = (await call('DELETE', '/me/photo')).user;
      show();
    } catch (err) {
      $('photo-error').textContent = err.message;
    }
  });

  $('signout').addEventListener('click', async () => {
    await call('POST', '/auth/logout').catch(() => undefined);
    forget();
  });

  // A reset link carries its token in the fragment; it is taken out of the address at once.
  const match = /^#reset=([A-Za-z0-9_-]{43})$/.exec(location.hash);
  if (match) {
    resetToken = match[1];
    history.replaceState(null, '', `${location.pathname}#security`);
    $('reset').hidden = false;
  }
  load();
})();
