/*
 * Signs staff in and out, and picks the first page by their areas: dashboard if granted, service
 * otherwise.
 */
import { useMutation } from '@tanstack/react-query';
import { callAdmin } from '../../api/admin_api';
import { go } from '../../shell/route';
import { session } from '../../session/session';

export function useLogin() {
  return useMutation({
    mutationFn: (input: { name: string; password: string }) => callAdmin('login', {}, input),
    onSuccess: (s) => {
      session.start(s);
      go(s.staff.areas.includes('dashboard') ? 'dashboard' : 'service');
    },
  });
}

export async function logout(): Promise<void> {
  try {
    await callAdmin('logout');
  } finally {
    // The local session ends even when the server call fails.
    session.end();
  }
}
