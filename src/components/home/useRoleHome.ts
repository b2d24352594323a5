import { useQuery } from '@tanstack/react-query';

import { mobile } from '../../api/mobile';
import { queryKeys } from '../../api/queryKeys';
import type { HomeAnswer } from '../../api/types';
import { useAuth } from '../../session/AuthContext';

export type RoleHome = { isLoading: boolean; error: Error | null; data: HomeAnswer | undefined };

/**
 * The role home the server composes for the signed-in user. Shared by the home
 * dashboard and the onboarding screen, which both read it under one key.
 */
export function useRoleHome(): RoleHome {
  const { session } = useAuth();
  const token = session?.accessToken;
  const read = useQuery({
    queryKey: queryKeys.mobileHome(session?.user.id),
    queryFn: () => mobile.home(token ?? ''),
    enabled: Boolean(token),
  });
  return { isLoading: read.isLoading, error: read.error, data: read.data ?? undefined };
}
