import { QueryClientProvider } from '@tanstack/react-query';
import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useState } from 'react';

import { createQueryClient } from '../api/queryClient';
import { GestureRoot } from '../components/GestureRoot';
import { AuthProvider } from '../session/AuthContext';
import { ThemePreferenceProvider } from '../session/ThemePreference';

export default function RootLayout() {
  // One cache for the app's lifetime.
  const [queryClient] = useState(createQueryClient);
  return (
    <GestureRoot>
      <ThemeProvider value={DefaultTheme}>
        <ThemePreferenceProvider>
          <QueryClientProvider client={queryClient}>
            <AuthProvider>
              <Stack screenOptions={{ headerShown: false }} />
            </AuthProvider>
          </QueryClientProvider>
        </ThemePreferenceProvider>
      </ThemeProvider>
    </GestureRoot>
  );
}
