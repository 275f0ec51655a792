/*
 * Holds the staff session in memory, mirrors it to localStorage and notifies React. start and end
 * change both copies before emitting, so a listener that reads during the notification sees the
 * new state.
 */
import { useSyncExternalStore } from 'react';
import type { StaffProfile, StaffSession } from '@orlavin/wire/admin';

const KEY = 'orlavin.admin.session';

/** The logged-in member of staff, kept in the browser's storage; views read it through `useSession`. */
class Session {
  /**
   * Runs while the module loads, so KEY has to be declared above the exported instance.
   */
  private current: StaffSession | null = read();
  private readonly listeners = new Set<() => void>();

  get token(): string | null {
    return this.current?.token ?? null;
  }
  get staff(): StaffProfile | null {
    return this.current?.staff ?? null;
  }
  start(s: StaffSession): void {
    this.current = s;
    localStorage.setItem(KEY, JSON.stringify(s));
    this.emit();
  }
  end(): void {
    if (this.current === null) return;
    this.current = null;
    localStorage.removeItem(KEY);
    this.emit();
  }
  /**
   * An arrow field keeps this bound when React calls it, and its stable identity avoids
   * resubscribing on each render.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  private emit() {
    for (const l of this.listeners) l();
  }
}

function read(): StaffSession | null {
  try {
    const v = JSON.parse(localStorage.getItem(KEY) ?? 'null') as StaffSession | null;
    // A stored value without a token string or staff counts as logged out, as does unreadable
    // JSON.
    return v && typeof v.token === 'string' && v.staff ? v : null;
  } catch {
    return null;
  }
}

export const session = new Session();

export const useSession = (): StaffProfile | null =>
  useSyncExternalStore(session.subscribe, () => session.staff);
