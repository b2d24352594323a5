import { QueryClientProvider } from '@tanstack/react-query';
import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { createQueryClient } from '../api/queryClient';
import { AuthProvider } from '../session/AuthContext';
import { ThemePreferenceProvider } from '../session/ThemePreference';

export default function RootLayout() {
  // One cache for the app's lifetime.
  const [queryClient] = useState(createQueryClient);
  // Pan gestures (the financing sliders) need the gesture root at the top.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <ThemeProvider value={DefaultTheme}>
        <ThemePreferenceProvider>
          <QueryClientProvider client={queryClient}>
            <AuthProvider>
              <Stack screenOptions={{ headerShown: false }} />
            </AuthProvider>
          </QueryClientProvider>
        </ThemePreferenceProvider>
      </ThemeProvider>
    </GestureHandlerRootView>
  );
}
