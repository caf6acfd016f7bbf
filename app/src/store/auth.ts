/*
 * Keeps the signed-in user in a namespaced Vuex module and mirrors it to the persisted session.
 * The state starts from the stored values, so a restarted app resumes with them. Mutations change
 * memory only; the actions pair them with the matching session writes or with a clear. Code that
 * commits a mutation directly must therefore update the session itself if the change is to outlast
 * a restart.
 */
import type { Module } from 'vuex';
import type { LoginBody, LoginReply } from '@vemo/contract';
import type { BusinessRecord } from 'src/api/records';
import type { Envelope, ServerClient } from 'src/api/client';
import type { PersistedSession } from './session';

export interface User {
  email: string | null;
  token: string | null;
  rol: string | null;
  picture: string | null;
  /**
   * Null when the stored session holds no value, false once logoutUser has run; test for falsiness
   * to cover both.
   */
  network: string | false | null;
  tokenNetwork: string | false | null;
  loginIn: boolean | null;
  id: number | null;
  business: BusinessRecord | 'null' | null;
}

/** The id of the user's own business, or null for none (null and the text "null" alike). */
export function ownBusinessId(user: Pick<User, 'business'>): number | null {
  const business = user.business;
  // The null test is needed because typeof null is also 'object'. A record with id 9 gives 9,
  // while the text "null" stops here and a record with id 0 gives null below.
  if (typeof business !== 'object' || business === null) return null;
  return typeof business.id === 'number' && business.id > 0 ? business.id : null;
}

export interface AuthState {
  user: User;
}

export function authModule<R>(api: ServerClient, session: PersistedSession): Module<AuthState, R> {
  return {
    namespaced: true,
    state: () => ({
      user: {
        email: session.getEmail(),
        token: session.getToken(),
        rol: session.getRol(),
        picture: session.getPicture(),
        network: session.getNetwork(),
        tokenNetwork: session.getTokenNetwork(),
        loginIn: session.getLoginIn(),
        id: session.getId(),
        business: session.getBusiness(),
      },
    }),
    getters: {
      user: (state) => state.user,
      token: (state) => state.user.token,
      tokenNetwork: (state) => state.user.tokenNetwork,
      network: (state) => state.user.network,
      isLogin: (state) => state.user.loginIn,
    },
    mutations: {
      setBusiness: (state, value: User['business']) => {
        state.user.business = value;
      },
      setId: (state, value: number | null) => {
        state.user.id = value;
      },
      setEmail: (state, value: string | null) => {
        state.user.email = value;
      },
      setPicture: (state, value: string | null) => {
        state.user.picture = value;
      },
      setToken: (state, value: string | null) => {
        state.user.token = value;
      },
      setRol: (state, value: string | null) => {
        state.user.rol = value;
      },
      setNetwork: (state, value: User['network']) => {
        state.user.network = value;
      },
      setTokenNetwork: (state, value: User['tokenNetwork']) => {
        state.user.tokenNetwork = value;
      },
      setLoginIn: (state, value: boolean | null) => {
        state.user.loginIn = value;
      },
      logoutUser: (state) => {
        // Assigns into the existing object instead of replacing it, so code already holding
        // state.user sees the reset too.
        Object.assign(state.user, {
          email: null,
          id: null,
          token: null,
          rol: null,
          business: null,
          picture: '',
          network: false,
          tokenNetwork: false,
          loginIn: false,
        });
      },
    },
    actions: {
      async login({ commit }, request: LoginBody): Promise<void> {
        // Nothing is committed or stored before the reply arrives, so a rejected request leaves
        // the previous user in place and the error reaches the caller.
        const { data } = await api.post<Envelope<LoginReply>>('api/login', request);
        const reply = data.response;
        commit('setToken', reply.token);
        commit('setEmail', reply.email);
        commit('setPicture', reply.picture);
        commit('setRol', reply.rol);
        commit('setId', reply.id);
        commit('setBusiness', reply.business);
        // Set after the other fields, so a watcher of isLogin that runs synchronously already
        // finds the token, id and business filled in.
        commit('setLoginIn', true);
        session.setToken(reply.token);
        session.setEmail(reply.email);
        session.setPicture(reply.picture);
        session.setRol(reply.rol);
        session.setId(reply.id);
        session.setBusiness(reply.business);
        session.setLoginIn(true);
      },
      async logout({ commit }): Promise<void> {
        // The server is told first: if this request rejects, the two steps below are skipped and
        // the user stays signed in, both in memory and in storage.
        await api.post('api/logout');
        commit('logoutUser');
        session.clear();
      },
      // Ends the session on the device alone, with no request, so it also works when the server
      // can't be reached.
      closeSesion({ commit }): void {
        commit('setBusiness', null);
        session.clear();
        commit('logoutUser');
      },
    },
  };
}
