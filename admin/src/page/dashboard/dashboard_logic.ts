/*
 * Polls the dashboard figures every minute under one shared query key.
 */
import { useQuery } from '@tanstack/react-query';
import { callAdmin } from '../../api/admin_api';

export const useDashboard = () =>
  useQuery({ queryKey: ['dashboard'], queryFn: () => callAdmin('dashboard'), refetchInterval: 60_000 });
