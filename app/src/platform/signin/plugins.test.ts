import { describe, expect, it } from 'vitest';
import { googleSignIn, type GooglePlusPlugin, type GoogleAccount } from './google';
import { facebookSignIn, type FacebookConnectPlugin } from './facebook';

const account: GoogleAccount = {
  accessToken: 'g-tok',
  email: 'ana@gmail.test',
  displayName: 'Ana',
  imageUrl: 'https://pic/ana',
};

/** A plugin whose every call answers through the success callback, or the error one when `fails`. */
function googlePlugin(fails: unknown = null) {
  const calls: unknown[][] = [];
  const answer = (ok: (v: GoogleAccount) => void, fail: (e: unknown) => void) =>
    fails === null ? ok(account) : fail(fails);
  const plugin: GooglePlusPlugin = {
    login: (options, ok, fail) => {
      calls.push(['login', options]);
      answer(ok, fail);
    },
    trySilentLogin: (options, ok, fail) => {
      calls.push(['trySilentLogin', options]);
      answer(ok, fail);
    },
    logout: (ok, fail) => {
      calls.push(['logout']);
      answer(ok as (v: GoogleAccount) => void, fail);
    },
  };
  return { plugin, calls };
}

describe('Google Sign-In adapter', () => {
  it.each(['login', 'trySilentLogin'] as const)('%s passes no options and resolves with the account', async (call) => {
    const { plugin, calls } = googlePlugin();
    await expect(googleSignIn(() => ({ plugins: { googleplus: plugin } }))[call]()).resolves.toEqual(account);
    expect(calls).toEqual([[call, {}]]);
  });

  it.each(['login', 'trySilentLogin', 'logout'] as const)('%s rejects with the plugin failure text', async (call) => {
    const { plugin } = googlePlugin('12501');
    await expect(googleSignIn(() => ({ plugins: { googleplus: plugin } }))[call]()).rejects.toBe('12501');
  });

  it('rejects when the shell has no such plugin', async () => {
    await expect(googleSignIn(() => ({})).login()).rejects.toThrow('Google Sign-In no está disponible');
  });
});

describe('Facebook sign-in adapter', () => {
  function facebookPlugin(fails: unknown = null) {
    const calls: unknown[][] = [];
    const plugin: FacebookConnectPlugin = {
      login: (permissions, ok, fail) => {
        calls.push(['login', permissions]);
        if (fails === null) ok({ status: 'connected', authResponse: { accessToken: 'fb-tok' } });
        else fail(fails);
      },
      logout: (ok, fail) => {
        calls.push(['logout']);
        if (fails === null) ok('OK');
        else fail(fails);
      },
      api: (path, permissions, ok, fail) => {
        calls.push(['api', path, permissions]);
        if (fails === null) ok({ name: 'Ana' });
        else fail(fails);
      },
    };
    return { adapter: facebookSignIn(() => ({ facebookConnectPlugin: plugin })), calls };
  }

  it('passes the permissions and the graph path through unchanged', async () => {
    const { adapter, calls } = facebookPlugin();
    await expect(adapter.login(['public_profile', 'email'])).resolves.toMatchObject({
      authResponse: { accessToken: 'fb-tok' },
    });
    await expect(adapter.api('me/?fields=name', ['user_birthday'])).resolves.toEqual({ name: 'Ana' });
    await expect(adapter.logout()).resolves.toBe('OK');
    expect(calls).toEqual([
      ['login', ['public_profile', 'email']],
      ['api', 'me/?fields=name', ['user_birthday']],
      ['logout'],
    ]);
  });

  it('rejects with the plugin failure as it came', async () => {
    const failure = { errorCode: '4201', errorMessage: 'User cancelled dialog' };
    const { adapter } = facebookPlugin(failure);
    await expect(adapter.login(['email'])).rejects.toBe(failure);
    await expect(adapter.logout()).rejects.toBe(failure);
  });
});
