import { HttpError, type AuthProvider } from 'react-admin';
import type { OperatorSession } from '@dhorva/contract/operatorApi';
import { callApi, forgetEarlyAnswers } from './client';
import { currentSession, endSession, setSession } from './session';
import { mayOpen, type ConsoleArea } from '@/roles';

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

type LoginForm = { login: string; password: string; code?: string };

let asking: Promise<OperatorSession> | null = null;

/** The session known, or asked of the service once however many pages ask at the same time. */
async function loadSession(): Promise<OperatorSession> {
  const known = currentSession();
  if (known) return known;
  asking ??= callApi<OperatorSession>('me')
    .then((session) => {
      setSession(session);
      return session;
    })
    .finally(() => {
      asking = null;
    });
  return asking;
}

export const authProvider: AuthProvider = {
  async login({ login, password, code }: LoginForm) {
    const session = await callApi<OperatorSession>('login', {
      body: { login: login.trim(), password, ...(code ? { code: code.trim() } : {}) },
    });
    forgetEarlyAnswers();
    setSession(session);
    // No page of our own: the login goes on to the page that was asked for when it was needed.
  },

  async logout() {
    if (currentSession()) {
      try {
        await callApi('logout', { body: {} });
      } catch {
        // The session is gone on this side whatever the service says.
      }
      setSession(null);
    }
  },

  async checkAuth() {
    try {
      await loadSession();
    } catch (error) {
      // A page opened without a session goes to the login quietly; other failures say what happened.
      if (error instanceof HttpError && error.status === 401) throw { message: false };
      throw error;
    }
  },

  async checkError(error: unknown) {
    if (error instanceof HttpError && error.status === 401) {
      if (currentSession()) endSession(SESSION_ENDED);
      throw { message: SESSION_ENDED };
    }
  },

  async getIdentity() {
    const session = await loadSession();
    return { id: session.id, fullName: `${session.login} (${session.role})` };
  },

  async getPermissions() {
    return (await loadSession()).role;
  },

  async canAccess({ resource }: { resource?: string }) {
    const session = await loadSession();
    return resource ? mayOpen(session.role, resource as ConsoleArea) : true;
  },
};
