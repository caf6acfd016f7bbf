/*
 * Runs the Google and Facebook adapters against fake plugins that record each call, then compares
 * both the mapped answers and the exact options handed over. The Google adapter keeps the chosen
 * account between calls, so its cases depend on the order of login, silent login and logout within
 * one instance. Each case therefore builds a new adapter. The last group tests the parsing of
 * Graph paths on its own.
 */
import { describe, expect, it } from 'vitest';
import type { FacebookLoginResponse, GoogleLoginResponse } from '@capgo/capacitor-social-login';
import { googleSignIn, NO_GOOGLE_TOKEN, type GoogleLoginPlugin } from './google';
import {
  facebookSignIn,
  NO_FACEBOOK_TOKEN,
  ONLY_OWN_PROFILE,
  profileFields,
  type FacebookLoginPlugin,
} from './facebook';

const googleAnswer: GoogleLoginResponse = {
  responseType: 'online',
  accessToken: { token: 'g-tok' },
  idToken: 'g-id',
  profile: {
    email: 'ana@gmail.test',
    name: 'Ana',
    imageUrl: 'https://pic/ana',
    id: 'g-1',
    familyName: null,
    givenName: 'Ana',
  },
};

/** The social-login plugin answering Google as told, noting every call and whether it was set up first. */
function fakeGoogle(answers: (GoogleLoginResponse | Error)[] = [googleAnswer]) {
  // Calls are kept in order, each as a pair of method name and options, so one comparison covers
  // order, count and arguments.
  const calls: unknown[] = [];
  // Turned on only by `ready`, which the adapter has to await before it touches the plugin.
  let initialised = false;
  const ready = () => {
    initialised = true;
    return Promise.resolve();
  };
  const plugin: GoogleLoginPlugin = {
    login: (options) => {
      // A login that skips `ready` is recorded as a bare string, which can't equal the expected
      // pair.
      calls.push(initialised ? ['login', options] : 'login before set-up');
      // Answers are used up one per login; once the list is empty the standard one is given, so a
      // case with two logins needs no list of its own.
      const answer = answers.shift() ?? googleAnswer;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ result: answer });
    },
    logout: (options) => {
      calls.push(['logout', options]);
      return Promise.resolve();
    },
  };
  return { google: googleSignIn(plugin, ready), calls };
}

const account = {
  accessToken: 'g-tok',
  email: 'ana@gmail.test',
  displayName: 'Ana',
  imageUrl: 'https://pic/ana',
  userId: 'g-1',
  idToken: 'g-id',
};

describe('Google Sign-In adapter', () => {
  it('signs in through the set-up plugin with the e-mail and profile scopes, and maps the account', async () => {
    const { google, calls } = fakeGoogle();
    await expect(google.login()).resolves.toEqual(account);
    expect(calls).toEqual([['login', { provider: 'google', options: { scopes: ['email', 'profile'] } }]]);
  });

  it('gives empty texts for a profile without e-mail, name or picture', async () => {
    // Null texts become empty strings, while a null id or ID token leaves its key out of the
    // account altogether, so the expected object has just four keys.
    const bare = {
      ...googleAnswer,
      idToken: null,
      profile: { ...googleAnswer.profile, email: null, name: null, imageUrl: null, id: null },
    };
    const { google } = fakeGoogle([bare]);
    await expect(google.login()).resolves.toEqual({ accessToken: 'g-tok', email: '', displayName: '', imageUrl: '' });
  });

  // Both rows end in the same error: the adapter needs an online answer and a non-empty token, and
  // an offline one carries only a server code.
  it.each<[string, GoogleLoginResponse]>([
    ['no access token', { ...googleAnswer, accessToken: null }],
    ['an offline answer', { responseType: 'offline', serverAuthCode: 'code' }],
  ])('rejects an answer with %s', async (_, answer) => {
    await expect(fakeGoogle([answer]).google.login()).rejects.toThrow(NO_GOOGLE_TOKEN);
  });

  it('rejects with the plugin failure as it came', async () => {
    const cancelled = new Error('The user canceled the sign-in flow.');
    // `toBe` asks for the same error object, so wrapping the failure or copying its message would
    // fail here.
    await expect(fakeGoogle([cancelled]).google.login()).rejects.toBe(cancelled);
  });

  it('answers the silent sign-in with the account just chosen, asking the plugin nothing more', async () => {
    const { google, calls } = fakeGoogle();
    await google.login();
    await expect(google.trySilentLogin()).resolves.toEqual(account);
    // One recorded call for two sign-ins: the second was answered from the account the adapter
    // remembers.
    expect(calls).toHaveLength(1);
  });

  it('without an account chosen in this run, signs in silently among the authorised accounts', async () => {
    // A new adapter remembers no account, so the silent way has to reach the plugin, with options
    // that narrow the choice to authorised accounts.
    const { google, calls } = fakeGoogle();
    await expect(google.trySilentLogin()).resolves.toEqual(account);
    expect(calls).toEqual([
      [
        'login',
        {
          provider: 'google',
          options: {
            scopes: ['email', 'profile'],
            style: 'bottom',
            filterByAuthorizedAccounts: true,
            autoSelectEnabled: true,
          },
        },
      ],
    ]);
  });

  it('forgets the chosen account at sign-out', async () => {
    const { google, calls } = fakeGoogle();
    await google.login();
    await google.logout();
    await google.trySilentLogin();
    // The second `login` is the proof: had the account survived the logout, the silent sign-in
    // would have returned it and left only two calls.
    expect(calls.map((call) => (call as unknown[])[0])).toEqual(['login', 'logout', 'login']);
    expect(calls[1]).toEqual(['logout', { provider: 'google' }]);
  });
});

const facebookAnswer: FacebookLoginResponse = {
  accessToken: { token: 'fb-tok', userId: 'fb-1' },
  idToken: null,
  profile: {
    userID: 'fb-1',
    email: null,
    friendIDs: [],
    birthday: null,
    ageRange: null,
    gender: null,
    location: null,
    hometown: null,
    profileURL: null,
    name: 'Ana',
    imageURL: null,
  },
};

function fakeFacebook(answer: FacebookLoginResponse | Error = facebookAnswer) {
  const calls: unknown[] = [];
  // Gives a rejection for an error and null otherwise, so that `fail() ?? …` in each method falls
  // through to the successful answer.
  const fail = () => (answer instanceof Error ? Promise.reject(answer) : null);
  const plugin: FacebookLoginPlugin = {
    login: (options) => {
      calls.push(['login', options]);
      // The cast holds because an `Error` has already been turned into a rejection by `fail()`.
      return fail() ?? Promise.resolve({ result: answer as FacebookLoginResponse });
    },
    logout: (options) => {
      calls.push(['logout', options]);
      return fail() ?? Promise.resolve();
    },
    providerSpecificCall: (options) => {
      calls.push(['providerSpecificCall', options]);
      return (
        fail() ??
        Promise.resolve({
          profile: { id: 'fb-1', name: 'Ana', email: 'ana@fb.test', first_name: null, last_name: null },
        })
      );
    },
  };
  return { facebook: facebookSignIn(plugin, () => Promise.resolve()), calls };
}

describe('Facebook sign-in adapter', () => {
  it('signs in with the permissions asked for and answers with the access token', async () => {
    const { facebook, calls } = fakeFacebook();
    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({
      status: 'connected',
      authResponse: { accessToken: 'fb-tok', userID: 'fb-1' },
    });
    expect(calls).toEqual([['login', { provider: 'facebook', options: { permissions: ['public_profile', 'email'] } }]]);
  });

  it('rejects a limited login, which brings no access token', async () => {
    // The ID token alone doesn't help: the adapter looks only at the access token.
    const { facebook } = fakeFacebook({ ...facebookAnswer, accessToken: null, idToken: 'jwt' });
    await expect(facebook.login(['email'])).rejects.toThrow(NO_FACEBOOK_TOKEN);
  });

  it('reads the signed-in profile with the fields of the Graph path', async () => {
    const { facebook, calls } = fakeFacebook();
    // The slash after `me` is trimmed before the comparison. The query splits at its commas into
    // four fields, and `picture.width(500).height(500)` stays whole because it contains none. The
    // permissions argument never reaches the plugin.
    await expect(
      facebook.api('me/?fields=id,email,picture.width(500).height(500),name', ['user_birthday']),
    ).resolves.toEqual(expect.objectContaining({ name: 'Ana', email: 'ana@fb.test' }));
    expect(calls).toEqual([
      [
        'providerSpecificCall',
        { call: 'facebook#getProfile', options: { fields: ['id', 'email', 'picture.width(500).height(500)', 'name'] } },
      ],
    ]);
  });

  it('refuses a Graph path other than the signed-in profile', async () => {
    const { facebook, calls } = fakeFacebook();
    await expect(facebook.api('1234/friends', [])).rejects.toThrow(ONLY_OWN_PROFILE);
    // The path is checked before `ready` and before the plugin, so a refused request leaves no
    // trace.
    expect(calls).toEqual([]);
  });

  it('signs out and rejects with the plugin failure as it came', async () => {
    const { facebook, calls } = fakeFacebook();
    await facebook.logout();
    expect(calls).toEqual([['logout', { provider: 'facebook' }]]);
    const failure = new Error('User cancelled dialog');
    // A second adapter is needed because a fake is either wholly working or wholly failing,
    // whichever method is called.
    const broken = fakeFacebook(failure).facebook;
    await expect(broken.login(['email'])).rejects.toBe(failure);
    await expect(broken.api('me?fields=name', [])).rejects.toBe(failure);
  });
});

describe('Graph path of the own profile', () => {
  // An empty list and null mean different things: `me` without a query is accepted and names no
  // fields, while null marks a path that `api` refuses. The nested `picture{url,width}` is cut at
  // its inner comma, and joining the two pieces with a comma restores it.
  it.each([
    ['me/?fields=id,name', ['id', 'name']],
    ['/me?fields=name', ['name']],
    ['me?fields=picture{url,width}', ['picture{url', 'width}']],
    ['me', []],
    ['me/friends', null],
    ['12345?fields=name', null],
  ])('%s', (path, fields) => {
    expect(profileFields(path)).toEqual(fields);
  });
});
