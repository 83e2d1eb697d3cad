import { defineStore } from 'pinia';
import type { ConsoleBodyOf, ConsoleSession } from '@vantiro/contract';
import { call, useCsrfToken, type CallResult } from '@/api/request';

/** The signed-in operator, as the server last described the session. */
export const useSession = defineStore('session', {
  state: () => ({
    session: null as ConsoleSession | null,
    /** Whether the server was asked once (so the first page knows whether to wait). */
    known: false,
  }),
  getters: {
    operator: (state) => state.session?.operator ?? null,
    mustChangePassword: (state) => state.session?.operator.mustChangePassword ?? false,
  },
  actions: {
    /** The session the cookie holds, asked once per page load. */
    async restore(): Promise<void> {
      if (this.known) return;
      const result = await call('session/current', {});
      this.known = true;
      this.hold(result.ok ? result.data : null);
    },
    hold(session: ConsoleSession | null): void {
      this.session = session;
      this.known = true;
      useCsrfToken(session?.csrfToken);
    },
    async signIn(body: ConsoleBodyOf<'session/sign-in'>): Promise<CallResult<ConsoleSession>> {
      const result = await call('session/sign-in', body);
      if (result.ok) this.hold(result.data);
      return result;
    },
    async changePassword(
      body: ConsoleBodyOf<'session/change-password'>,
    ): Promise<CallResult<ConsoleSession>> {
      const result = await call('session/change-password', body);
      if (result.ok) this.hold(result.data);
      return result;
    },
    async signOut(): Promise<void> {
      await call('session/sign-out', {});
      this.hold(null);
    },
    /** The session ended on the server (timed out, revoked): forget it here too. */
    ended(): void {
      this.hold(null);
    },
  },
});
