import { createContext, useContext, type ReactNode } from 'react';

// Temporary skeleton: the real session store and restore logic replace this.
export type Session = { accessToken: string; refreshToken?: string; user: { id: string; role: string; email: string } };

export type AuthContextValue = {
  session: Session | null;
  restoring: boolean;
  signIn: (session: Session) => Promise<void>;
  signOut: () => Promise<void>;
  reloadMe: () => Promise<void>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const value: AuthContextValue = {
    session: null,
    restoring: false,
    signIn: async () => {},
    signOut: async () => {},
    reloadMe: async () => {},
  };
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider.');
  return value;
}
